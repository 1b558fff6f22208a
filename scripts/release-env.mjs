// What the release build adds to the environment of `ng build`; the bench builds its reference
// app with the same, so that both are built alike.
//
// The build splits code by file and by which screens share it, so the code that the app starts
// with came in some forty files, of which index.html can preload only ten; the rest were found
// one import at a time. Merging the chunks puts it into one file, which also compresses
// better; the screens stay in chunks of their own.
export const RELEASE_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
