// The phone every bench measures on: a 390 px wide screen at twice its pixels, touch, Chinese.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;
