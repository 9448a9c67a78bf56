// One slot per wanted certificate picture: each picture is compressed and uploaded as soon as it is
// picked; "提交" sends the customer information with the list of uploaded pictures.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { holders } from '../../app/holders';
import { currentSession } from '../../app/session';
import {
  getImagePathString,
  mt111eFromHandOverForm,
  SUBMITTED_MSG,
  type HandOverForm,
} from '../../model/auth/customer_submit';
import { Auth } from '../../model/auth/middle_service_auth_req';
import { MT1120Resp } from '../../model/auth/mt1120_resp';
import type { MT1113ImgRespData } from '../../model/auth/mt1113_resp';
import { showAlert } from '../../platform/dialogs';
import { hostEvents } from '../../platform/host_events';
import { debugLog } from '../../platform/log';
import { useAlive, useBackHold, useOverlay, useRoute } from '../../platform/navigator';
import { middleServiceBaseUrl } from '../../platform/settings';
import { showToast } from '../../platform/toast';
import { HttpManager, UPLOAD_PATH } from '../../utils/http_utils';
import { ImageUploadUtils, withTimeout } from '../../utils/ImageUploadUtils';
import { firstAnswer } from '../../utils/answer';
import { TooLarge } from '../../utils/picture_fit';
import { Utils } from '../../utils/local_utils';
import { PageFrame } from '../../widgets/app_bar';
import { ProgressDialog } from '../../widgets/progress_dialog';
import { placeholderFor, putUploaded, type UploadedImage } from './cer_slots';
import { FirstStage } from './first_stage';
import { showSubmitAnswer } from '../submit_answer';
import './upload_cer_images_page.css';

export const NOT_DECODED_MSG = '无法处理该图片，图片未上传，请换一张';
export const TOO_LARGE_MSG = '图片过大未能上传，请裁剪后重选或拍照上传';
export const NOT_UPLOADED_MSG = '图片上传失败，请重新上传';
export const MISSING_MSG = '您还有未上传的证件！';
export const SUCCESS_MSG = SUBMITTED_MSG;
export const TAP_TO_UPLOAD = '点击上传';

export interface UploadCerImagesPageProps {
  imageTypes: MT1113ImgRespData[];
  /** "0" personal, "1" enterprise. */
  kind: string;
  form: HandOverForm;
}

/** One picture on its way: compressed, then sent. */
interface Job {
  id: number;
  phase: 'compressing' | 'sending' | 'sent';
  sent: number;
  total: number;
}

export function UploadCerImagesPage({ imageTypes, kind, form }: UploadCerImagesPageProps): ReactNode {
  const route = useRoute();
  const alive = useAlive();
  const holdBack = useBackHold();
  const [http] = useState(() => new HttpManager());
  const [uploadedImages, setUploadedImages] = useState<UploadedImage[]>([]);
  const [jobs, setJobs] = useState<Job[]>([]);
  // Uploads whose shade the system back has hidden; they go on and still fill their slots.
  const [unshaded, setUnshaded] = useState<ReadonlySet<number>>(() => new Set());
  const currentType = useRef<string | undefined>(undefined);
  const nextJob = useRef(1);
  const submitting = useRef(false);
  const galleryInput = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  // Each slot's thumbnail address: the compressed picture's own bytes, without copying them into a text
  // (a data URL of a PNG is megabytes that the page would parse again whenever the slot is drawn anew).
  const thumbnails = useRef(new Map<string, string>());
  useEffect(() => {
    const held = thumbnails.current;
    return () => {
      for (const url of held.values()) URL.revokeObjectURL(url);
      held.clear();
    };
  }, []);

  const updateJob = (id: number, change: Partial<Job>): void =>
    setJobs((list) => list.map((j) => (j.id === id ? { ...j, ...change } : j)));
  const endJob = (id: number): void => setJobs((list) => list.filter((j) => j.id !== id));

  const uploadAvatar = async (picked: File, slotId: string | undefined): Promise<void> => {
    const id = nextJob.current++;
    setJobs((list) => [...list, { id, phase: 'compressing', sent: 0, total: 0 }]);
    let compressed: File;
    try {
      compressed = await withTimeout(
        FirstStage.compress(picked),
        ImageUploadUtils.compressTimeoutMs,
        'compression',
      );
    } catch (e) {
      debugLog.warn('first compression failed', String(e));
      if (!alive()) return;
      endJob(id);
      showToast(e instanceof TooLarge ? TOO_LARGE_MSG : NOT_DECODED_MSG);
      return;
    }
    if (!alive()) return;
    updateJob(id, { phase: 'sending' });
    const address = middleServiceBaseUrl() + UPLOAD_PATH + encodeURIComponent(slotId ?? '');
    const path = await ImageUploadUtils.upLoadCerImageToServer(
      compressed,
      (sent, total) => {
        if (!alive()) return;
        // The whole file has been sent: the shade goes; the answer still has to come.
        if (total !== 0 && sent === total) updateJob(id, { phase: 'sent', sent, total });
        else updateJob(id, { sent, total });
      },
      address,
    );
    hostEvents.upload(slotId ?? '', path === undefined ? 'failed' : 'ok');
    if (!alive()) return;
    if (path === undefined) {
      endJob(id);
      showToast(NOT_UPLOADED_MSG);
      return;
    }
    let image = '';
    try {
      image = URL.createObjectURL(compressed);
    } catch {
      // The picture is stored all the same; the slot then shows its placeholder.
    }
    const replaced = thumbnails.current.get(slotId ?? '');
    if (replaced) URL.revokeObjectURL(replaced);
    if (image) thumbnails.current.set(slotId ?? '', image);
    endJob(id);
    // The result belongs to the slot this upload was started for, whatever was tapped since.
    for (const slot of imageTypes) {
      const type = slot.ID;
      if (type === undefined || type !== slotId) continue;
      setUploadedImages((list) => putUploaded(list, { type, image, imagePath: path }));
    }
  };

  const onPicked = (input: HTMLInputElement | null): void => {
    const file = input?.files?.[0];
    const slotId = currentType.current;
    if (input) input.value = '';
    // Cancelled: nothing changes.
    if (!file) return;
    void uploadAvatar(file, slotId);
  };

  const showAlertDialog = (): void => {
    showAlert({
      owner: route,
      title: '请选择相册图片或者拍照',
      actions: [
        { text: '相册', tone: 'main', onPress: () => galleryInput.current?.click() },
        { text: '拍照', tone: 'main', onPress: () => cameraInput.current?.click() },
      ],
    });
  };

  const getCustomInfo = async (): Promise<void> => {
    const answer = await http.postMiddleServer(Auth.mt1120());
    if (!alive()) return;
    try {
      holders.customerInfo = MT1120Resp.fromJson(firstAnswer(answer));
    } catch (e) {
      debugLog.warn('customer record unreadable', String(e));
    }
  };

  const commitRequest = async (): Promise<void> => {
    if (submitting.current) return;
    if (uploadedImages.length < imageTypes.length) {
      showToast(MISSING_MSG);
      return;
    }
    const request = mt111eFromHandOverForm(form, kind, getImagePathString(uploadedImages));
    submitting.current = true;
    const release = holdBack();
    const session = currentSession();
    const answer = await http.postMiddleServer(request);
    release();
    submitting.current = false;
    // The customer hears how the submit went even when the page has gone meanwhile, but another
    // customer (a later jumpPage) does not.
    if (session !== currentSession()) return;
    if (!showSubmitAnswer(answer) || !alive()) return;
    void getCustomInfo();
    route.pop();
  };

  const active = jobs.filter((j) => j.phase !== 'sent' && !unshaded.has(j.id));
  // Back hides the shade, as it hides a page's busy overlay; the page stays.
  useOverlay(active.length > 0, () => setUnshaded((set) => new Set([...set, ...active.map((j) => j.id)])));
  const shown = active.at(-1);
  const detail =
    shown === undefined
      ? undefined
      : shown.phase === 'compressing'
        ? '正在处理图片…'
        : `已上传 ${shown.total > 0 ? Math.floor((shown.sent / shown.total) * 100) : 0}%`;

  return (
    <PageFrame title="上传附件">
      <ProgressDialog loading={active.length > 0} msg="上传中，请稍后…" detail={detail} opacity={0.6}>
        <div className="cer-upload">
          <div className="cer-upload-list">
            {imageTypes.map((slot, index) => {
              const name = slot.NAME ?? '';
              const entry = uploadedImages.find((e) => e.type === slot.ID);
              return (
                <div className="cer-upload-card" key={`${slot.ID ?? ''}-${index}`}>
                  <button
                    type="button"
                    className="cer-upload-pick"
                    // An empty slot's name starts with the words it shows.
                    aria-label={entry ? `上传${name}` : `${TAP_TO_UPLOAD}${name}`}
                    onClick={() => {
                      currentType.current = slot.ID;
                      showAlertDialog();
                    }}
                  >
                    {entry && entry.image ? (
                      // Decoded off the page's thread: a full-size PNG would hold up its frames.
                      <img
                        className="cer-upload-thumb"
                        src={entry.image}
                        alt={`${name}已上传`}
                        decoding="async"
                      />
                    ) : (
                      <img src={Utils.getImgPath(placeholderFor(slot.ID))} alt={`${name}示例`} />
                    )}
                    {!entry && <span className="cer-upload-hint">{TAP_TO_UPLOAD}</span>}
                  </button>
                  <span className="cer-upload-name">{name}</span>
                </div>
              );
            })}
          </div>
          <div className="cer-upload-submit">
            <Button block color="primary" onClick={() => void commitRequest()}>
              提交
            </Button>
          </div>
        </div>
      </ProgressDialog>
      <input
        ref={galleryInput}
        type="file"
        accept="image/*"
        hidden
        aria-label="相册图片"
        onChange={(e) => onPicked(e.currentTarget)}
      />
      <input
        ref={cameraInput}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        aria-label="拍照图片"
        onChange={(e) => onPicked(e.currentTarget)}
      />
    </PageFrame>
  );
}
