/**
 * Pictures of barcodes for the fake camera of the journeys: a Code 128
 * symbol (code set B, which carries every product code of the demo
 * catalogue) drawn black on white into one frame of a Y4M video, the
 * format Chromium's fake capture device plays in a loop.
 */

// Bar and space widths of the 103 symbol values and the start codes, in value order.
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232',
]; // prettier-ignore
const START_B = 104;
const STOP = '2331112';
const QUIET = 10;

/** The symbol's modules, left to right, true for a bar, with the quiet zones. */
export function code128Modules(text: string): boolean[] {
  const values = [...text].map((ch) => {
    const code = ch.charCodeAt(0);
    if (code < 32 || code > 127) throw new Error(`not in code set B: ${JSON.stringify(ch)}`);
    return code - 32;
  });
  const check = values.reduce((sum, value, i) => sum + value * (i + 1), START_B) % 103;
  const widths = [START_B, ...values, check].map((v) => PATTERNS[v]!).join('') + STOP;
  const modules: boolean[] = Array<boolean>(QUIET).fill(false);
  [...widths].forEach((w, i) => modules.push(...Array<boolean>(Number(w)).fill(i % 2 === 0)));
  modules.push(...Array<boolean>(QUIET).fill(false));
  return modules;
}

/** The picture of one frame, 4:2:0: `text` as a barcode across the middle of white, or white alone. */
function framePicture(text: string | null, width: number, height: number): Buffer {
  const luma = Buffer.alloc(width * height, 235);
  if (text !== null) {
    const modules = code128Modules(text);
    const scale = Math.floor((width * 0.9) / modules.length);
    if (scale < 2) throw new Error(`"${text}" is too long for a ${width} pixel wide picture`);
    const left = Math.floor((width - modules.length * scale) / 2);
    const top = Math.floor(height * 0.3);
    const bottom = Math.floor(height * 0.7);
    for (let y = top; y < bottom; y++)
      for (let m = 0; m < modules.length; m++)
        if (modules[m]) luma.fill(16, y * width + left + m * scale, y * width + left + (m + 1) * scale);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([luma, chroma]);
}

/** One 4:2:0 frame: `text` as a barcode across the middle of a white picture. */
export function barcodeY4m(text: string, width = 640, height = 480): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, framePicture(text, width, height)]);
}

/**
 * A short film the fake camera plays in a loop: each scene a label (or
 * nothing, `null`) held in front of the camera for so many seconds.
 */
export function barcodeFilm(scenes: { text: string | null; seconds: number }[], width = 640, height = 480): Buffer {
  const fps = 5;
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const scene of scenes) {
    const picture = framePicture(scene.text, width, height);
    for (let i = 0; i < Math.round(scene.seconds * fps); i++) parts.push(Buffer.from('FRAME\n'), picture);
  }
  return Buffer.concat(parts);
}
