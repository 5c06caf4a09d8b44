// The new-ticket chime, made on the spot with the Web Audio API: two short rising tones.
// Browsers start audio only after a tap on the page, so the first tap anywhere unlocks it.

let contexto: AudioContext | null = null;

function audio(): AudioContext | null {
  if (contexto) return contexto;
  if (typeof AudioContext === 'undefined') return null;
  contexto = new AudioContext();
  return contexto;
}

export function desbloquearSom(): void {
  const c = audio();
  if (c && c.state === 'suspended') void c.resume();
}

export function tocarAviso(): void {
  const c = audio();
  if (!c) return;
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
