// Picking a list's cover: the page's file chooser for one image, then a sheet that crops
// it and hands back the crop as a JPEG drawn on a canvas.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import ReactCrop, { centerCrop, type PercentCrop, type PixelCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { AdaptiveResponsiveDialog, showAdaptiveModal } from '../../ui_kit/dialogs';
import { pickFile } from '../../ui_kit/file_chooser';
import { type ModalContext, useModalRoute } from '../../ui_kit/modal';

/** The browser's file chooser for one image; none when the user picks nothing or it cannot be read. */
export async function pickImageFile(): Promise<Uint8Array | undefined> {
  const file = await pickFile('image/*');
  return file === undefined || file.bytes.length === 0 ? undefined : file.bytes;
}

/** A cover needs no more than this many pixels a side. */
const maxSide = 1024;
const jpegQuality = 0.9;

/** The crop of the image, at most `maxSide` a side, as JPEG bytes. */
export async function cropToJpeg(image: HTMLImageElement, crop: PixelCrop): Promise<Uint8Array> {
  const sx = image.naturalWidth / image.width;
  const sy = image.naturalHeight / image.height;
  const width = Math.max(1, Math.round(crop.width * sx));
  const height = Math.max(1, Math.round(crop.height * sy));
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to crop the image on.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, crop.x * sx, crop.y * sy, width, height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, 'image/jpeg', jpegQuality);
  });
  if (blob === null) throw new Error('The image could not be made a JPEG.');
  return new Uint8Array(await blob.arrayBuffer());
}

type CropStatus = 'nothing' | 'loading' | 'ready' | 'cropping';

export function CropImageSheet(props: {
  readonly bytes: Uint8Array;
  readonly aspectRatio: number;
}): ReactNode {
  const route = useModalRoute();
  const image = useRef<HTMLImageElement>(null);
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [status, setStatus] = useState<CropStatus>('nothing');
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  const [pixels, setPixels] = useState<PixelCrop | undefined>(undefined);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([props.bytes.slice()]));
    setUrl(made);
    setStatus('loading');
    return () => {
      URL.revokeObjectURL(made);
    };
  }, [props.bytes]);
  const onLoad = (): void => {
    const img = image.current;
    if (img === null) return;
    // A square of the image's shorter side, in its middle; the user may change its shape.
    const shorter = Math.min(img.width, img.height);
    const side = (shorter / Math.max(img.width, img.height)) * 100;
    const first = centerCrop(
      {
        unit: '%',
        width: img.width >= img.height ? side / props.aspectRatio : 100,
        height: img.height > img.width ? side : 100,
      },
      img.width,
      img.height,
    );
    setCrop(first);
    setPixels({
      unit: 'px',
      x: (first.x / 100) * img.width,
      y: (first.y / 100) * img.height,
      width: (first.width / 100) * img.width,
      height: (first.height / 100) * img.height,
    });
    setStatus('ready');
  };
  const run = (): void => {
    const img = image.current;
    if (status !== 'ready' || img === null || pixels === undefined) return;
    setStatus('cropping');
    void cropToJpeg(img, pixels).then(
      (bytes) => {
        route.pop(bytes);
      },
      () => {
        setStatus('ready');
      },
    );
  };
  return (
    <AdaptiveResponsiveDialog
      title="Crop image"
      label="Crop image"
      actionLabel={status === 'cropping' ? 'Cropping...' : 'Crop'}
      actionDisabled={status !== 'ready'}
      onAction={run}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {url === undefined ? null : (
          <ReactCrop
            {...(crop === undefined ? {} : { crop })}
            keepSelection
            onChange={(next, percent) => {
              setPixels(next);
              setCrop(percent);
            }}
          >
            <img
              ref={image}
              src={url}
              alt="Picked cover"
              onLoad={onLoad}
              style={{ maxWidth: '100%', maxHeight: '60vh', display: 'block' }}
            />
          </ReactCrop>
        )}
      </div>
    </AdaptiveResponsiveDialog>
  );
}

/** The cropped JPEG, or none when the user closed the sheet. */
export function showCropImageSheet(
  context: ModalContext,
  bytes: Uint8Array,
): Promise<Uint8Array | undefined> {
  return showAdaptiveModal<Uint8Array>(context, () => <CropImageSheet bytes={bytes} aspectRatio={1} />, {
    fullscreen: true,
  });
}
