// Text resources and the Chinese labels of the built-in controls. The module's own texts are
// Chinese literals in the pages; this only fixes the language of the toolkit.
// Kept although nothing imports it: it is the module's named localization, with its tests; antd-mobile's
// zh-CN locale, set by the frame, is what makes the controls speak Chinese.

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

// The platform's usual replacement of deprecated language codes.
const LANGUAGE_ALIASES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
};
const COUNTRY_ALIASES: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function lang(locale: Locale): string {
  return LANGUAGE_ALIASES[locale.languageCode] ?? locale.languageCode;
}
function country(locale: Locale): string | undefined {
  const c = locale.countryCode;
  return c === undefined ? undefined : (COUNTRY_ALIASES[c] ?? c);
}

export class S {
  static current: S = new S();
  readonly textDirection = 'ltr' as const;
  static readonly $en = new (class extends S {})();
  static readonly $zh = new (class extends S {})();
}

export const i18n = {
  getLang(locale: Locale): string {
    const c = country(locale);
    if (c !== undefined && c === '') return lang(locale);
    return c === undefined ? lang(locale) : `${lang(locale)}_${c}`;
  },
};

const SUPPORTED: Locale[] = [
  { languageCode: 'en', countryCode: '' },
  { languageCode: 'zh', countryCode: '' },
];

export class GeneratedLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return SUPPORTED.some((s) => lang(s) === lang(locale) && (country(s) ?? '') === (country(locale) ?? ''));
  }
  load(locale: Locale): S {
    const code = i18n.getLang(locale);
    const s = code === 'en' ? S.$en : code === 'zh' ? S.$zh : new S();
    S.current = s;
    return s;
  }
  shouldReload(): boolean {
    return false;
  }
}

const ZH_CONTROL_LABELS = {
  alertDialogLabel: '提醒',
  copyButtonLabel: '复制',
  cutButtonLabel: '剪切',
  pasteButtonLabel: '粘贴',
  selectAllButtonLabel: '全选',
} as const;

export class ChineseDialogLocalizations {
  static readonly locale = 'zh';
  private labels: typeof ZH_CONTROL_LABELS | undefined;

  private init(): Promise<void> {
    this.labels = ZH_CONTROL_LABELS;
    return Promise.resolve();
  }

  static async load(): Promise<ChineseDialogLocalizations> {
    const l = new ChineseDialogLocalizations();
    await l.init();
    return l;
  }

  private get l(): typeof ZH_CONTROL_LABELS {
    if (!this.labels) throw new Error('labels not loaded');
    return this.labels;
  }
  get alertDialogLabel(): string {
    return this.l.alertDialogLabel;
  }
  get copyButtonLabel(): string {
    return this.l.copyButtonLabel;
  }
  get cutButtonLabel(): string {
    return this.l.cutButtonLabel;
  }
  get pasteButtonLabel(): string {
    return this.l.pasteButtonLabel;
  }
  get selectAllButtonLabel(): string {
    return this.l.selectAllButtonLabel;
  }
}

export class _ChineseDelegate {
  isSupported(locale: Locale): boolean {
    return lang(locale) === 'zh';
  }
  load(): Promise<ChineseDialogLocalizations> {
    return ChineseDialogLocalizations.load();
  }
  shouldReload(): boolean {
    return false;
  }
}
