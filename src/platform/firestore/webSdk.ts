/**
 * The Firebase web SDK's two packages as one module, so the browser build fetches them as one
 * piece on demand. NOTE: Metro moves code shared by two on-demand imports into a common file that
 * the page loads at start; two separate imports here put @firebase/app into every start.
 */
export * as app from 'firebase/app';
export * as module from 'firebase/firestore';
