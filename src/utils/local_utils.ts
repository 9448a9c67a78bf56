/**
 * Tests for eleven digits starting with 1; builds picture paths.
 */
export const Utils = {
  isChinaPhoneLegal(text: string): boolean {
    return /^1\d{10}$/.test(text);
  },
  getImgPath(name: string): string {
    return `assets/pictures/${name}.png`;
  },
};
