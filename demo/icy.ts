// ICY (SHOUTcast/Icecast) in-band metadata: after every `icy-metaint` audio bytes comes one length byte n
// and n × 16 bytes of "StreamTitle='…';" padded with zeros; n = 0 means "no change".
import type { TitleCharset } from './stations';

/** Longest metadata a length byte can announce. */
const maxMetadataBytes = 255 * 16;

export function icyMetadataBlock(title: string | undefined, charset: TitleCharset = 'utf-8'): Buffer {
  if (title === undefined) return Buffer.from([0]);
  let text = Buffer.from(`StreamTitle='${title}';`, charset === 'latin1' ? 'latin1' : 'utf8');
  if (text.length > maxMetadataBytes) text = text.subarray(0, maxMetadataBytes);
  const blocks = Math.ceil(text.length / 16);
  const out = Buffer.alloc(1 + blocks * 16);
  out[0] = blocks;
  text.copy(out, 1);
  return out;
}

/** Writes audio with metadata blocks inserted every `metaInt` audio bytes; counts across calls. */
export class IcyInterleaver {
  private untilMetadata: number;

  constructor(
    private readonly metaInt: number,
    private readonly metadata: () => Buffer,
  ) {
    this.untilMetadata = metaInt;
  }

  interleave(audio: Buffer): Buffer[] {
    const out: Buffer[] = [];
    let rest = audio;
    while (rest.length > 0) {
      const take = Math.min(rest.length, this.untilMetadata);
      out.push(rest.subarray(0, take));
      rest = rest.subarray(take);
      this.untilMetadata -= take;
      if (this.untilMetadata === 0) {
        out.push(this.metadata());
        this.untilMetadata = this.metaInt;
      }
    }
    return out;
  }
}
