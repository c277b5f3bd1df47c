/*
 * Moves encoded audio packets from one WebM container to another without decoding them. The output
 * is started before the first packet and finalized after the last, and every step that yields
 * nothing usable rejects.
 */
import {
  BlobSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  Input,
  Output,
  WEBM,
  WebMOutputFormat,
} from 'mediabunny';

/** The audio packets of a WebM recording copied into a new WebM file, which the muxer closes with its length and index. */
export async function remuxWebm(recording: Blob): Promise<Blob> {
  const input = new Input({ source: new BlobSource(recording), formats: [WEBM] });
  const track = await input.getPrimaryAudioTrack();
  const decoderConfig = await track?.getDecoderConfig();
  if (!track?.codec || !decoderConfig) throw new Error('no audio track of a known codec');
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat(), target });
  const packets = new EncodedAudioPacketSource(track.codec);
  output.addAudioTrack(packets);
  await output.start();
  let first = true;
  for await (const packet of new EncodedPacketSink(track).packets()) {
    // Only the first packet carries the decoder config, which the muxer needs to describe the
    // track.
    await packets.add(packet, first ? { decoderConfig } : undefined);
    first = false;
  }
  // Still true when the loop never ran, so an empty track rejects.
  if (first) throw new Error('no audio packets');
  await output.finalize();
  if (!target.buffer) throw new Error('nothing was written');
  return new Blob([target.buffer], { type: recording.type });
}
