/**
 * A short beep through Web Audio for each code of a continuous scan: high
 * for a code taken, low for one that is not. The audio is opened by the tap
 * that starts the scan (browsers let a page sound only after a tap) and kept
 * for later scans; where there is no Web Audio there is no sound.
 */
let audio: AudioContext | undefined;

export function scanTone(): ((ok: boolean) => void) | undefined {
  try {
    audio ??= new AudioContext();
  } catch {
    return undefined;
  }
  const ctx = audio;
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  return (ok) => {
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.frequency.value = ok ? 1760 : 330;
    gain.gain.value = 0.12;
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start();
    oscillator.stop(ctx.currentTime + (ok ? 0.08 : 0.25));
  };
}
