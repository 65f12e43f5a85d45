// Both parts of the SDK behind one module, so that they arrive as one file in one round trip:
// imported apart, each part's file names a shared file that is only found once it has arrived.
export * as app from 'firebase/app';
export * as database from 'firebase/database';
