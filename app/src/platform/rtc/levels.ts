/* Speaking levels from WebAudio: the loudness of a track as the engine reports it, 0–255. */

export class LevelMeter {
  private source: MediaStreamAudioSourceNode;
  private analyser: AnalyserNode;
  private samples: Uint8Array<ArrayBuffer>;

  /** Measures the stream's sound; when `output` is given the sound also plays through it. */
  constructor(context: AudioContext, stream: MediaStream, output: AudioNode | null) {
    this.source = context.createMediaStreamSource(stream);
    this.analyser = context.createAnalyser();
    this.analyser.fftSize = 512;
    this.samples = new Uint8Array(this.analyser.fftSize);
    this.source.connect(this.analyser);
    if (output) this.source.connect(output);
  }

  /** The root-mean-square of the last samples, scaled so that ordinary speech reaches the upper half. */
  level(): number {
    this.analyser.getByteTimeDomainData(this.samples);
    let sum = 0;
    for (const s of this.samples) sum += ((s - 128) / 128) ** 2;
    return Math.min(255, Math.round(Math.sqrt(sum / this.samples.length) * 4 * 255));
  }

  close(): void {
    this.source.disconnect();
    this.analyser.disconnect();
  }
}

export const levelOf = (meter: LevelMeter | null): number => (meter ? meter.level() : 0);
