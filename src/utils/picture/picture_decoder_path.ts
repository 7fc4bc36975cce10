/** The picture worker's script, beside the page's own scripts (the build writes it there). */
export const PICTURE_DECODER_PATH = 'static/js/picture_decoder.js';
