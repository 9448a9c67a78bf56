/**
 * Holds the colours in one shared instance, built on the first read of `shared`; the private
 * constructor prevents outside code from making another.
 */
export class ThemeColorConfig {
  private static instance: ThemeColorConfig | undefined;

  readonly mainColor = '#EA5C51';
  readonly mainColor2 = '#EA5C51';
  readonly black = '#000000';
  readonly grey = '#9E9E9E';
  readonly lightBackground = '#F5F5F5';

  private constructor() {}

  static get shared(): ThemeColorConfig {
    return (ThemeColorConfig.instance ??= new ThemeColorConfig());
  }
}

export const MAIN_COLOR = '#EA5C51';
