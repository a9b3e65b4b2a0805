import { log } from '../errors/log.js';
// The short alert tone for a new ride request: two quick beeps from Web Audio, so no sound file
// has to be loaded (and it works offline). Browsers let a page make sound only after the user has
// interacted with it; before that the tone is silently skipped.

export interface AlertSound {
  play(): void;
}

type AudioContextConstructor = new () => AudioContext;

function audioContextClass(): AudioContextConstructor | undefined {
  if (typeof window === 'undefined') return undefined;
  const holder = window as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return holder.AudioContext ?? holder.webkitAudioContext;
}

/** Notes of the tone: start (s), length (s), frequency (Hz). */
const BEEPS: readonly (readonly [number, number, number])[] = [
  [0, 0.12, 880],
  [0.18, 0.16, 1175],
];

export class WebAlertSound implements AlertSound {
  private context: AudioContext | undefined;

  play(): void {
    const Context = audioContextClass();
    if (!Context) return;
    try {
      this.context ??= new Context();
      const context = this.context;
      if (context.state === 'suspended') {
        context.resume().catch((error: unknown) => {
          log.warn('alert sound: resume audio', error);
        });
      }
      const start = context.currentTime + 0.01;
      for (const [offset, length, frequency] of BEEPS) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = frequency;
        // Short ramps on both ends: a hard start or stop clicks.
        gain.gain.setValueAtTime(0.0001, start + offset);
        gain.gain.exponentialRampToValueAtTime(0.35, start + offset + 0.015);
        gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + length);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(start + offset);
        oscillator.stop(start + offset + length + 0.02);
      }
    } catch (error) {
      // No audio output: the request still shows, with its haptic pulse.
      log.warn('alert sound: play', error);
    }
  }
}

export class FakeAlertSound implements AlertSound {
  plays = 0;

  play(): void {
    this.plays++;
  }
}
