// The sign of a code taken from the camera: a short tone, and a vibration where the device has
// one. Loaded with the camera.

/** A short tone of the Web Audio API; nothing where the browser has none. */
function beep(win: Window): void {
  const AudioContextClass = (win as Window & { AudioContext?: typeof AudioContext }).AudioContext;
  if (!AudioContextClass) return;
  try {
    const context = new AudioContextClass();
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.frequency.value = 1800;
    volume.gain.value = 0.15;
    tone.connect(volume).connect(context.destination);
    tone.start();
    tone.stop(context.currentTime + 0.08);
    tone.onended = () => void context.close().catch(() => undefined);
  } catch {
    // No sound: the code in the field tells the read as well.
  }
}

export function confirmRead(win: Window): void {
  beep(win);
  try {
    win.navigator.vibrate?.(60);
  } catch {
    // A device without vibration.
  }
}
