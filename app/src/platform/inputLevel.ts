/** The level a silent input reads, in dBFS; also the floor of every reading. */
export const SILENCE_DBFS = -160;

/** The level of a block of samples (full scale ±1) in dBFS: the RMS in decibels, 0 at full scale. */
export function inputLevelDbfs(samples: Float32Array): number {
  if (samples.length === 0) return SILENCE_DBFS;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / samples.length);
  if (!(rms > 0)) return SILENCE_DBFS;
  return Math.min(0, Math.max(SILENCE_DBFS, 20 * Math.log10(rms)));
}
