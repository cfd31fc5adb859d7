import { cssColor, withOpacity } from '../core/theme/app_theme';

const _SIZE = 128;
const _LETTER_FONT = '800 28px Roboto, "Helvetica Neue", Arial, sans-serif';

/** The key a drawn pin is kept under: the colour as unsigned ARGB, the kind and the drawing's version. */
export function mapPinKey(color: number, engineer: boolean): string {
  return `${color >>> 0}_${engineer ? 'e' : 'r'}_v2`;
}

function _disc(context: CanvasRenderingContext2D, x: number, y: number, radius: number, fill: string): void {
  context.fillStyle = fill;
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fill();
}

/**
 * A 128 × 128 PNG: a request's teardrop pin with a white hole, or an engineer's disc lettered "М",
 * both over a soft shadow, in `color` (0xAARRGGBB).
 */
export async function drawMapPin(color: number, engineer: boolean): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = _SIZE;
  canvas.height = _SIZE;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('Рисование недоступно');
  const fill = cssColor(color);
  _disc(context, 66, 67, 35.84, cssColor(withOpacity(0xff000000, 0.26)));
  if (engineer) {
    _disc(context, 64, 64, 38.4, fill);
    _disc(context, 64, 64, 20.48, '#FFFFFF');
    try {
      await document.fonts.load(_LETTER_FONT, 'М');
    } catch {
      // Without the font a fallback face draws the letter.
    }
    context.font = _LETTER_FONT;
    context.fillStyle = fill;
    context.textBaseline = 'alphabetic';
    const metrics = context.measureText('М');
    const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
    context.fillText('М', (_SIZE - metrics.width) / 2, (_SIZE - height) / 2 + metrics.fontBoundingBoxAscent);
  } else {
    context.fillStyle = fill;
    context.beginPath();
    context.moveTo(64, 112.64);
    context.bezierCurveTo(23.04, 74.24, 15.36, 48.64, 64, 23.04);
    context.bezierCurveTo(112.64, 48.64, 104.96, 74.24, 64, 112.64);
    context.closePath();
    context.fill();
    _disc(context, 64, 51.2, 17.92, '#FFFFFF');
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('Не удалось сохранить рисунок метки');
  return new Uint8Array(await blob.arrayBuffer());
}
