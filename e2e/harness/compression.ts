// The compression stages as one script for a bare page, so a flow can run them on pictures it makes.
import imageCompression from 'browser-image-compression';
import { writeFirstStage } from '../../src/pages/uploadCerImage/first_stage_canvas';
import { compressFirstStage } from '../../src/pages/uploadCerImage/first_stage_work';
import { ImageUploadUtils } from '../../src/utils/ImageUploadUtils';

export const secondStage = ImageUploadUtils.secondStage;
/** The first stage as the worker runs it, and as the page runs it where the worker cannot. */
export { writeFirstStage, compressFirstStage };
/** The library's own PNG writer: a colour-reduced PNG, smaller than a browser writes the same pixels. */
export const reducedPng = (canvas: HTMLCanvasElement): Promise<File> =>
  imageCompression.canvasToFile(canvas, 'image/png', 'reduced.png', Date.now(), 0.8);
