// Written by scripts/classifier-assets.mjs: the classifier scripts served from the app's own origin.
export const CLASSIFIER_ASSETS = {
  runtime: { url: '/classifier/tf.min.js', integrity: 'sha384-6BJvGFzIoki9beQJ9SBYcYED8OG7trRfluwnYebmX/jiLNVLV4NxyOtPqtcYORr9' },
  library: { url: '/classifier/nsfw-classifier.min.js', integrity: 'sha384-LqvyV3h64331M+KU/06Au2NWMblDWsDTa9EcsjSPKu6V2lITsjWhruli8oBBIgIn' },
};
