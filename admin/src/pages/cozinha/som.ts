// The new-ticket chime, made on the spot with the Web Audio API: two short rising tones.
// Browsers start audio only after a tap on the page: until then the display says its sound is
// off and asks for a tap, rather than showing a speaker that stays silent.

let contexto: AudioContext | null = null;

function audio(): AudioContext | null {
  if (contexto) return contexto;
  if (typeof AudioContext === 'undefined') return null;
  contexto = new AudioContext();
  return contexto;
}

/** Whether this page has had a tap or a key since it was loaded (a reload asks again). */
function tocada(): boolean {
  return typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive === true;
}

/** Whether a chime played now would be heard. */
export function somLiberado(): boolean {
  return contexto !== null && contexto.state === 'running' && tocada();
}

/**
 * Starts the audio after a tap (or at once when the page was already tapped, as on the code
 * form); resolves to whether the sound is now allowed. Without a tap it creates nothing.
 */
export async function desbloquearSom(): Promise<boolean> {
  if (!tocada()) return false;
  const c = audio();
  if (!c) return false;
  if (c.state === 'suspended') await c.resume().catch(() => undefined);
  return somLiberado();
}

export function tocarAviso(): void {
  if (!somLiberado()) return;
  const c = contexto!;
  const inicio = c.currentTime + 0.02;
  for (const [i, frequencia] of [880, 1320].entries()) {
    const osc = c.createOscillator();
    const volume = c.createGain();
    osc.type = 'sine';
    osc.frequency.value = frequencia;
    const t = inicio + i * 0.18;
    volume.gain.setValueAtTime(0.0001, t);
    volume.gain.exponentialRampToValueAtTime(0.4, t + 0.02);
    volume.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
    osc.connect(volume).connect(c.destination);
    osc.start(t);
    osc.stop(t + 0.17);
  }
}
