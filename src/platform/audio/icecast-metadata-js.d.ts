// The part of the in-band metadata reader's API that the live-stream reader uses.
declare module 'icecast-metadata-js' {
  export interface IcecastStreamValue {
    stream: Uint8Array;
  }
  export interface IcecastMetadataValue {
    /**
     * Keys may be absent, so openIcyStream reports a missing StreamTitle as an empty title.
     */
    metadata: Record<string, string | undefined>;
  }
  export interface IcecastMetadataReaderOptions {
    /**
     * Audio bytes between metadata blocks, taken from the icy-metaint response header;
     * openIcyStream requires it above zero.
     */
    icyMetaInt: number;
    icyCharacterEncoding?: string;
    icyDetectionTimeout?: number;
    metadataTypes?: ('icy' | 'ogg')[];
    onStream?: (value: IcecastStreamValue) => void | Promise<void>;
    onMetadata?: (value: IcecastMetadataValue) => void | Promise<void>;
    onError?: (...messages: string[]) => void;
    enableLogging?: boolean;
  }
  export class IcecastMetadataReader {
    constructor(options: IcecastMetadataReaderOptions);
    /**
     * Awaited before the next body read, keeping chunks in order; a rejection ends the loop and
     * reports a drop unless closed.
     */
    asyncReadAll(chunk: Uint8Array): Promise<void>;
  }
}
