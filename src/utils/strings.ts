/**
 * Inserts the name unchanged: an empty one gives `assets/bankImage/.png`.
 */
export function getBankImgPath(name: string): string {
  return `assets/bankImage/${name}.png`;
}
