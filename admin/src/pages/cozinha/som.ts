// The new-ticket chime, made on the spot with the Web Audio API: two short rising tones.
// Browsers start audio only after a tap on the page: the audio is made when the page loads, so
// its state tells whether sound is allowed yet, and any tap or key on the page (the code form's
// "Entrar" included) starts it. Until then the display says its sound is off and asks for a tap,
// rather than showing a speaker that stays silent.

const contexto: AudioContext | null = typeof AudioContext === 'undefined' ? null : new AudioContext();
const ouvintes = new Set<() => void>();

/** Whether a chime played now would be heard. */
export function somLiberado(): boolean {
  return contexto !== null && contexto.state === 'running';
}

/** Calls `ouvinte` whenever the sound becomes allowed or stops being; returns the unsubscribe. */
export function aoMudarSom(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

if (contexto) {
  contexto.addEventListener('statechange', () => ouvintes.forEach((o) => o()));
  const desbloquear = () => {
    if (contexto.state === 'suspended') void contexto.resume().catch(() => undefined);
  };
  window.addEventListener('pointerdown', desbloquear, { capture: true });
  window.addEventListener('keydown', desbloquear, { capture: true });
}

export function tocarAviso(): void {
  if (!contexto || !somLiberado()) return;
  const c = contexto;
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
