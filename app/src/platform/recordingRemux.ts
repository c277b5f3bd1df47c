import {
  BlobSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  WEBM,
  WebMOutputFormat,
} from 'mediabunny';
import { NoAudioRecordedError } from './noAudioRecorded';

/**
 * The audio packets of a recording copied, each once and in order of time, into a new file of the
 * same kind, which the muxer closes with its length and index: WebM with Duration and Cues, MPEG-4
 * as one plain movie.
 */
export async function remuxRecording(recording: Blob, kind: 'webm' | 'mp4'): Promise<Blob> {
  const input = new Input({ source: new BlobSource(recording), formats: [kind === 'webm' ? WEBM : MP4] });
  const track = await input.getPrimaryAudioTrack();
  const decoderConfig = await track?.getDecoderConfig();
  if (!track?.codec || !decoderConfig) throw new Error('no audio track of a known codec');
  const target = new BufferTarget();
  const format = kind === 'webm' ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: 'in-memory' });
  const output = new Output({ format, target });
  const packets = new EncodedAudioPacketSource(track.codec);
  output.addAudioTrack(packets);
  await output.start();
  // WebKit writes its last fragment's header twice in a row, both pointing just past themselves:
  // only the later one finds the audio. So of packets at the same time the last read is kept.
  const byTime = new Map<number, EncodedPacket>();
  for await (const packet of new EncodedPacketSink(track).packets()) byTime.set(packet.timestamp, packet);
  if (byTime.size === 0) throw new NoAudioRecordedError();
  let first = true;
  for (const packet of [...byTime.values()].sort((a, b) => a.timestamp - b.timestamp)) {
    await packets.add(packet, first ? { decoderConfig } : undefined);
    first = false;
  }
  await output.finalize();
  if (!target.buffer) throw new Error('nothing was written');
  return new Blob([target.buffer], { type: recording.type });
}
