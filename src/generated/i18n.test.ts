/*
 * Checks which locales the two delegates accept, and which text resource a load returns and leaves
 * in the shared S.current.
 */
import { describe, expect, it } from 'vitest';
import {
  ChineseDialogLocalizations,
  GeneratedLocalizationsDelegate,
  S,
  _ChineseDelegate,
  i18n,
} from './i18n';

describe('localization', () => {
  const generated = new GeneratedLocalizationsDelegate();
  const chinese = new _ChineseDelegate();

  // The resources match on language and country together, so zh_CN is refused there, while the
  // Chinese labels look at the language alone.
  it.each([
    [{ languageCode: 'zh', countryCode: '' }, true, true],
    [{ languageCode: 'zh', countryCode: 'CN' }, false, true],
    [{ languageCode: 'en', countryCode: '' }, true, false],
    [{ languageCode: 'fr', countryCode: '' }, false, false],
  ])('%j: resources %s, Chinese labels %s', (locale, resources, labels) => {
    expect(generated.isSupported(locale)).toBe(resources);
    expect(chinese.isSupported(locale)).toBe(labels);
  });

  // An undefined variant stands for a locale without its own resource: 'iw' first becomes 'he',
  // which is neither 'en' nor 'zh', so load makes a new S.
  it.each([
    [{ languageCode: 'en', countryCode: '' }, 'en', S.$en],
    [{ languageCode: 'zh', countryCode: '' }, 'zh', S.$zh],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', undefined],
    [{ languageCode: 'iw' }, 'he', undefined],
  ])('%j loads %s', (locale, lang, variant) => {
    expect(i18n.getLang(locale)).toBe(lang);
    const s = generated.load(locale);
    if (variant) expect(s).toBe(variant);
    else expect([S.$en, S.$zh]).not.toContain(s);
    expect(S.current).toBe(s);
  });

  it('answers the Chinese control labels once loaded', async () => {
    const l = await chinese.load();
    expect(l).toBeInstanceOf(ChineseDialogLocalizations);
    expect([
      l.alertDialogLabel,
      l.copyButtonLabel,
      l.cutButtonLabel,
      l.pasteButtonLabel,
      l.selectAllButtonLabel,
    ]).toEqual(['提醒', '复制', '剪切', '粘贴', '全选']);
  });
});
