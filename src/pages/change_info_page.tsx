// The form on which a customer completes or corrects the information the market requires.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, PickerView, Popup, type PickerViewProps } from 'antd-mobile';
import { holders } from '../app/holders';
import { currentSession } from '../app/session';
import { usePrefetchWhenIdle } from '../app/lazy_pages';
import { MO1000Resp, type MO1000RespData } from '../middle_server_model/protocol/resp/auth/mo1000_resp';
import { MO1002Resp, type MO1002RespData } from '../middle_server_model/protocol/resp/auth/mo1002_resp';
import type { BaseMiddleResp } from '../middle_server_model/protocol/resp/base_middle_resp';
import { buildHandOverForm, type HandOverForm } from '../model/auth/customer_submit';
import { Auth } from '../model/auth/middle_service_auth_req';
import { MT1113ImgResp, type MT1113ImgRespData } from '../model/auth/mt1113_resp';
import { MT1120Resp, type MT1120RespData } from '../model/auth/mt1120_resp';
import { debugLog } from '../platform/log';
import { pageStack, useAlive, useBackHold, useOverlay, useRoute, useRouteAware } from '../platform/navigator';
import { showToast } from '../platform/toast';
import { ErrorHandle } from '../utils/error_handle';
import { HttpManager, type RequestMap } from '../utils/http_utils';
import { CUSTOMER_RECORD_FAILED_MSG, DATA_ERROR_MSG } from '../utils/messages';
import { hasMap, readAnswer } from '../utils/answer';
import type { JsonObject } from '../utils/json';
import { showKept, NumberInputFormatter } from '../utils/text_input_formatter';
import { PageFrame } from '../widgets/app_bar';
import { CityPicker } from '../widgets/city_picker';
import { LoadFailed } from '../widgets/load_failed';
import { useWheelWarmUp } from '../widgets/wheel_warm_up';
import {
  bankIndexByKey,
  bankIndexByName,
  cerTableForTitle,
  checkChangeInfo,
  chosenBankKey,
  EMPTY_VALUES,
  kindForTitle,
  setTempValue,
  setValueAction,
  type ChangeInfoFields,
  type ChangeInfoValues,
} from './change_info_form';
import { showSubmitAnswer } from './submit_answer';
import { UploadCerImagesPage } from './uploadCerImage/lazy';
import './change_info_page.css';

type PickerValue = NonNullable<PickerViewProps['value']>[number];

export const BANK_LIST_FAILED_TITLE = '银行列表加载失败';
export const AREA_FAILED_MSG = '地区列表加载失败，请重试';
export const NO_AREA_MSG = '暂无可选地区';

/** The region table, when it came; `told` when the customer has been told why it did not. */
interface AreaAnswer {
  list?: MO1000RespData[];
  told: boolean;
}
export const UNDER_REVIEW_MSG = '资料正在审核,请耐心等待';
const digits = new NumberInputFormatter();

function dataError(): void {
  showToast(DATA_ERROR_MSG);
}

/** The reply's answer record: none when the reply holds no answer map, or when `parse` cannot read it. */
function readRecord<T>(
  answer: unknown,
  parse: (map: JsonObject) => T,
  unreadable: (e: unknown) => void = dataError,
): T | undefined {
  const read = readAnswer(answer);
  if (!hasMap(read)) return undefined;
  try {
    return parse(read.map);
  } catch (e) {
    unreadable(e);
    return undefined;
  }
}

/** A successful answer; a failed one shows its message as a toast and gives none. */
function succeeded<T extends BaseMiddleResp>(resp: T | undefined): T | undefined {
  if (resp && !resp.success) showToast(resp.msg ?? '');
  return resp?.success ? resp : undefined;
}

function cellHeaderView(title: string, note?: string): ReactNode {
  return (
    <div className="change-info-header">
      <span>{title}</span>
      {note && <span className="change-info-header-note">{note}</span>}
    </div>
  );
}

function Menu({
  label,
  text,
  disabled,
  onPress,
}: {
  label: string;
  text: string;
  disabled: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="change-info-menu"
      // What the selector is for, then what it shows.
      aria-label={text ? `${label} ${text}` : label}
      aria-disabled={disabled || undefined}
      onClick={onPress}
    >
      <span className="change-info-menu-text">{text}</span>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}

/** A wheel in a popup from the bottom: every move is taken at once, there is no confirm. */
function WheelPopup({
  title,
  items,
  index,
  onIndex,
  onClose,
}: {
  title: string;
  items: string[];
  index: number;
  onIndex: (i: number) => void;
  onClose: () => void;
}): ReactNode {
  // Uncontrolled: each move is taken at once, and a quick next move is not lost to a resync.
  const [start] = useState<PickerValue[]>(() => [String(index)]);
  const dialog = useOverlay(true, onClose);
  return (
    <Popup visible position="bottom" onMaskClick={onClose} destroyOnClose getContainer={null}>
      <div ref={dialog} className="change-info-wheel" role="dialog" aria-modal="true" aria-label={title}>
        <div className="change-info-wheel-bar">
          <span>{title}</span>
          <button type="button" onClick={onClose}>
            关闭
          </button>
        </div>
        <PickerView
          columns={[items.map((label, i) => ({ label, value: String(i) }))]}
          defaultValue={start}
          onChange={(v) => {
            const i = Number(v[0]);
            if (Number.isInteger(i) && i >= 0) onIndex(i);
          }}
        />
      </div>
    </Popup>
  );
}

export function ChangeInfoPage({ title }: { title: string }): ReactNode {
  usePrefetchWhenIdle(UploadCerImagesPage);
  const alive = useAlive();
  const route = useRoute();
  const holdBack = useBackHold();
  const [http] = useState(() => new HttpManager());
  const [isPersonal] = useState(() => holders.customerInfo?.data?.FIRMKIND === 0);
  const [values, setValues] = useState<ChangeInfoValues>(EMPTY_VALUES);
  const [bankList, setBankList] = useState<MO1002RespData[]>([]);
  const [areaList, setAreaList] = useState<MO1000RespData[]>([]);
  const [checkFlag, setCheckFlag] = useState(0);
  const [wheel, setWheel] = useState<'cer' | 'bank' | undefined>(undefined);
  const [bankListFailed, setBankListFailed] = useState<{ message: string } | undefined>(undefined);
  const [bankRetrying, setBankRetrying] = useState(false);
  // Read by the answer handlers, which must see the latest values rather than those of their render.
  const bankListRef = useRef<MO1002RespData[]>([]);
  const customerDetail = useRef<MT1120RespData | undefined>(undefined);
  const cerImageTypes = useRef<MT1113ImgRespData[]>([]);
  const savedForm = useRef<HandOverForm | undefined>(undefined);
  const isFirstLoad = useRef(true);
  const submitting = useRef(false);

  const readOnly = checkFlag === 1;
  const cerTable = cerTableForTitle(title);

  /** Sends `request` and reads its answer; none once the page has gone (late answers are dropped). */
  const ask = async <T,>(
    request: RequestMap,
    parse: (map: JsonObject) => T,
    unreadable?: (e: unknown) => void,
  ): Promise<T | undefined> => {
    const answer = await http.postMiddleServer(request);
    if (!alive()) return undefined;
    return readRecord(answer, parse, unreadable);
  };

  const getBankListRequest = async (): Promise<void> => {
    let unreadable = false;
    const answer = await ask(
      Auth.mo1002(),
      (m) => MO1002Resp.fromJson(m),
      () => {
        unreadable = true;
        dataError();
      },
    );
    if (!alive()) return;
    setBankRetrying(false);
    const resp = succeeded(answer);
    if (!resp) {
      // Without a list the bank row is not there to tap: the page says what failed, with "重试".
      setBankListFailed({ message: unreadable ? DATA_ERROR_MSG : (answer?.msg ?? '') });
      return;
    }
    setBankListFailed(undefined);
    const list = [...resp.list];
    bankListRef.current = list;
    setBankList(list);
    // Once the customer has been to the upload page, the bank they chose stays chosen.
    const form = savedForm.current;
    setValues((v) => ({
      ...v,
      bankIndex:
        !isFirstLoad.current && form
          ? bankIndexByKey(list, form.bankId, v.bankIndex)
          : bankIndexByName(list, customerDetail.current?.BANKNAME, v.bankIndex),
    }));
  };

  /** The region table's request under way, which a tap on "所在地区" waits for rather than asking twice. */
  const areaLoad = useRef<Promise<AreaAnswer> | undefined>(undefined);
  const openPickerWhenLoaded = useRef(false);

  const getAreaListRequest = (): Promise<AreaAnswer> => {
    const load = (async (): Promise<AreaAnswer> => {
      let told = false;
      const unreadable = (): void => {
        told = true;
        dataError();
      };
      const resp = await ask(Auth.mo1000(), (m) => MO1000Resp.fromJson(m), unreadable);
      if (resp && !resp.success) told = true;
      const ok = succeeded(resp);
      if (!ok) return { told };
      const list = [...ok.list];
      setAreaList(list);
      return { list, told };
    })();
    areaLoad.current = load;
    void load.finally(() => {
      if (areaLoad.current === load) areaLoad.current = undefined;
    });
    return load;
  };

  const getSpecialListRequest = async (): Promise<void> => {
    const record = await ask(
      Auth.mt1120(),
      (m) => MT1120Resp.fromJson(m),
      (e) => {
        debugLog.warn('customer record unreadable', String(e));
        showToast(CUSTOMER_RECORD_FAILED_MSG);
      },
    );
    if (!record) return;
    // Stored whatever its result; a failure goes to the error handler rather than a plain toast.
    holders.customerInfo = record;
    if (!record.success) {
      ErrorHandle.errorHandle(record);
      return;
    }
    setCheckFlag(record.CHECKFLAG ?? 0);
    const detail = record.data;
    customerDetail.current = detail;
    void getBankListRequest();
    void getAreaListRequest();
    const form = savedForm.current;
    if (isFirstLoad.current || !form) {
      if (detail) setValues((v) => setValueAction(detail, isPersonal, bankListRef.current, v));
    } else {
      setValues((v) => setTempValue(form, bankListRef.current, v));
    }
  };

  const getUploadCerInfoRequest = async (): Promise<void> => {
    const kind = kindForTitle(title);
    const resp = await ask(Auth.mt1113(), (m) => (kind ? MT1113ImgResp.fromJson(m, kind) : undefined));
    if (!resp) return;
    if (resp.success) cerImageTypes.current = [...(resp.data ?? [])];
    else ErrorHandle.errorHandle(resp);
  };

  const loadAll = (): void => {
    void getSpecialListRequest();
    void getUploadCerInfoRequest();
  };

  const load = useRef(loadAll);
  load.current = loadAll;
  useEffect(() => load.current(), []);

  // Back from a page above (the upload page): everything is asked for again.
  useRouteAware(() => {
    load.current();
    void getBankListRequest();
    void getAreaListRequest();
  });

  const openPicker = (list: readonly MO1000RespData[]): void => {
    CityPicker.showCityPicker({
      context: route,
      list,
      selectArea: (r) => {
        if (!alive()) return;
        setValues((v) => ({ ...v, areaText: String(r.FULLNAME ?? ''), areaId: String(r.AREAID ?? '') }));
      },
    });
  };

  const show = (): void => {
    // A tap that waits for the region table opens the picker when it comes; later taps add nothing.
    if (readOnly || openPickerWhenLoaded.current) return;
    if (areaList.length > 0) {
      openPicker(areaList);
      return;
    }
    // No region table yet (its answer failed, or has not come): a tap asks for it, or waits for the
    // request under way, and opens the picker when it comes.
    openPickerWhenLoaded.current = true;
    void (areaLoad.current ?? getAreaListRequest()).then((answer) => {
      openPickerWhenLoaded.current = false;
      if (!alive() || !route.isCurrent()) return;
      if (answer.list && answer.list.length > 0) openPicker(answer.list);
      else if (!answer.told) showToast(answer.list ? NO_AREA_MSG : AREA_FAILED_MSG);
    });
  };

  const submitDirectly = async (request: RequestMap): Promise<void> => {
    submitting.current = true;
    const release = holdBack();
    const session = currentSession();
    const answer = await http.postMiddleServer(request);
    release();
    submitting.current = false;
    // The customer hears how the submit went even when the page has gone meanwhile, but another
    // customer (a later jumpPage) does not.
    if (session !== currentSession()) return;
    if (showSubmitAnswer(answer) && alive()) route.pop();
  };

  const getChangeInfoRequest = (): void => {
    if (submitting.current) return;
    const failed = checkChangeInfo(values, isPersonal);
    if (failed) {
      showToast(failed);
      return;
    }
    // Without a bank there is nothing sound to submit: say so rather than sending an empty one.
    const bank = chosenBankKey(bankList, values.bankIndex);
    if ('error' in bank) {
      showToast(bank.error);
      return;
    }
    const cardType = cerTable[values.cerTypeIndex]?.code ?? '';
    if (cerImageTypes.current.length > 0) {
      const kind = kindForTitle(title);
      if (!kind) return;
      const form: HandOverForm = {
        ...buildHandOverForm({ ...values, cardType, bankId: bank.key }),
        _result: values.areaText,
      };
      savedForm.current = form;
      isFirstLoad.current = false;
      void pageStack.push(<UploadCerImagesPage imageTypes={cerImageTypes.current} kind={kind} form={form} />);
      return;
    }
    void submitDirectly(
      Auth.mt111e(
        values.address,
        values.areaId,
        bank.key,
        values.bankNum,
        cardType,
        values.connPerson,
        values.connPhone,
        values.email,
        values.idNumber,
        values.name,
        values.rightPerson,
      ),
    );
  };

  const field = (
    key: keyof ChangeInfoFields,
    label: string,
    hint: string,
    isNum = false,
    inputMode?: 'tel' | 'email',
  ): ReactNode => (
    <input
      className="change-info-field"
      aria-label={label}
      placeholder={hint}
      value={values[key]}
      readOnly={readOnly}
      // The e-mail keyboard without type "email", which would trim and check the text by itself.
      type={inputMode === 'tel' ? 'tel' : 'text'}
      inputMode={isNum ? 'numeric' : inputMode}
      autoCapitalize={inputMode === 'email' ? 'off' : undefined}
      spellCheck={inputMode === 'email' ? false : undefined}
      onChange={(e) => {
        const text = isNum ? digits.format(values[key], e.target.value) : e.target.value;
        if (isNum) showKept(e.target, text);
        setValues((v) => ({ ...v, [key]: text }));
      }}
    />
  );

  const bankNames = bankList.map((b) => b.LOOKUP_VALUE ?? '');
  useWheelWarmUp(bankNames);

  return (
    <PageFrame title={title}>
      <div className="change-info">
        {cellHeaderView(title)}
        {field('name', '姓名', '请输入真实姓名')}
        <Menu
          label="证件类型"
          text={cerTable[values.cerTypeIndex]?.name ?? ''}
          disabled={readOnly}
          onPress={() => !readOnly && setWheel('cer')}
        />
        {field('idNumber', '证件号码', '请输入证件号码')}
        {cellHeaderView('银行卡', '（储蓄卡，不支持信用卡）')}
        {bankList.length > 0 && (
          <Menu
            label="银行"
            text={bankList[values.bankIndex]?.LOOKUP_VALUE ?? ''}
            disabled={readOnly}
            onPress={() => !readOnly && setWheel('bank')}
          />
        )}
        {bankList.length === 0 && bankListFailed && (
          <div className="change-info-load-failed">
            <LoadFailed
              title={BANK_LIST_FAILED_TITLE}
              message={bankListFailed.message}
              retrying={bankRetrying}
              onRetry={() => {
                setBankRetrying(true);
                void getBankListRequest();
              }}
            />
          </div>
        )}
        {field('bankNum', '银行卡号', '请输入银行卡号', true)}
        {cellHeaderView('联系信息')}
        {!isPersonal && field('connPerson', '联系人', '请输入联系人姓名')}
        {!isPersonal && field('rightPerson', '企业法人', '请输入企业法人')}
        {!isPersonal && field('connPhone', '联系电话', '请输入联系电话', false, 'tel')}
        {field('email', '电子邮箱', '请输入电子邮箱', false, 'email')}
        <Menu label="所在地区" text={values.areaText} disabled={readOnly} onPress={show} />
        {field('address', '详细地址', '请输入详细地址')}
        {checkFlag !== 1 ? (
          <div className="change-info-submit">
            <Button block color="primary" onClick={getChangeInfoRequest}>
              继续上传证件图片
            </Button>
          </div>
        ) : (
          // Where the button was: the form is read-only because the information is being reviewed.
          <p className="change-info-review" role="status">
            {UNDER_REVIEW_MSG}
          </p>
        )}
      </div>
      {wheel === 'cer' && (
        <WheelPopup
          title="证件类型"
          items={cerTable.map((t) => t.name)}
          index={values.cerTypeIndex}
          onIndex={(i) => setValues((v) => ({ ...v, cerTypeIndex: i }))}
          onClose={() => setWheel(undefined)}
        />
      )}
      {wheel === 'bank' && (
        <WheelPopup
          title="银行"
          items={bankNames}
          index={values.bankIndex}
          onIndex={(i) => setValues((v) => ({ ...v, bankIndex: i }))}
          onClose={() => setWheel(undefined)}
        />
      )}
    </PageFrame>
  );
}
