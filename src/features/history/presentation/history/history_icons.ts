// Ionicons has no cloud with sync arrows: a cloud outline around two small turning arrows.
const STROKE =
  "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' " +
  "stroke-width='32'";

export const cloudSyncIcon =
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' ` +
  `class='ionicon'>` +
  `<path ${STROKE} d='M400 240c-8.89-89.54-71-144-144-144-69 0-113.44 48.2-128 96-60 6-112 ` +
  `43.59-112 112 0 66 54 112 120 112h260c55 0 100-27.44 100-88 0-59.82-53-85.76-96-88Z'/>` +
  `<path ${STROKE} d='M196 300a62 62 0 0 1 106-40M316 340a62 62 0 0 1-106 40'/>` +
  `<path ${STROKE} d='M306 226v36h-36M206 414v-36h36'/>` +
  `</svg>`;
