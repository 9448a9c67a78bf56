export const ScreenSizeInfo = {
  /** Logical width: CSS pixels are already physical pixels divided by the device pixel ratio. */
  getScreenWidth(): number {
    return window.innerWidth;
  },
  getScreenHeight(): number {
    return window.innerHeight;
  },
};
