// Icons of the workout screen: Ionicons where one fits, a few drawn here where none does.
export {
  add as plusIcon,
  alertCircle as errorIcon,
  arrowBack as backIcon,
  body as standingPersonIcon,
  bug as debugIcon,
  camera as cameraIcon,
  cameraReverse as switchCameraIcon,
  checkmarkCircle as checkCircleIcon,
  close as closeIcon,
  expand as expandIcon,
  handLeft as raisedHandIcon,
  pause as pauseIcon,
  play as playIcon,
  phoneLandscape as phoneLandscapeIcon,
  phonePortrait as phonePortraitIcon,
  refresh as resetIcon,
  remove as minusIcon,
  resize as distanceIcon,
  scan as fullBodyIcon,
  time as historyIcon,
  videocamOff as videoCameraOffIcon,
  volumeHigh as speakerIcon,
  volumeMute as speakerOffIcon,
  warning as warningIcon,
} from 'ionicons/icons';

/**
 * Wraps the drawn shapes in a 512 by 512 view box, so each body below gives its coordinates on
 * that square. Attribute values use single quotes throughout, and a new body should keep to that.
 */
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' ` +
  `class='ionicon'>${body}</svg>`;

/**
 * Stroke width is left out because the icons differ in it (48, 44 and 32). Without the `none` fill
 * the open paths would be filled as areas, and `currentColor` lets the line follow the text colour
 * around the icon.
 */
const STROKE = `fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round'`;

/**
 * Two chevrons 112 units apart: the upper one runs from y 136 down to its tip at 136 + 144 = 280,
 * the lower one from 248 to 392.
 */
export const doubleArrowDownIcon = svg(
  `<path ${STROKE} stroke-width='48' d='M112 136l144 144 144-144M112 248l144 144 144-144'/>`,
);

/**
 * The down arrow mirrored about y 256: its starts 136 and 248 become 512 - 136 = 376 and 512 - 248
 * = 264.
 */
export const doubleArrowUpIcon = svg(
  `<path ${STROKE} stroke-width='48' d='M112 376l144-144 144 144M112 264l144-144 144 144'/>`,
);

/**
 * The head is a filled circle, so it takes no STROKE; the second subpath, at y 392, is the floor
 * line.
 */
export const personLyingIcon = svg(
  `<circle cx='92' cy='292' r='44'/>` +
    `<path ${STROKE} stroke-width='44' d='M160 300h210l72 40M48 392h416'/>`,
);

/** A camera with a slash through it; the slash cuts a gap into the camera. */
export const cameraOffIcon = svg(
  `<defs><mask id='trevalo-camera-off-gap'><rect width='512' height='512' fill='white'/>` +
    `<path d='M64 64l384 384' stroke='black' stroke-width='88'/></mask></defs>` +
    `<path mask='url(#trevalo-camera-off-gap)' fill-rule='evenodd' stroke='none' ` +
    `d='M96 144h56l30-44a24 24 0 0 1 20-12h108a24 24 0 0 1 20 12l30 44h56a48 48 0 0 1 48 48v192` +
    `a48 48 0 0 1-48 48H96a48 48 0 0 1-48-48V192a48 48 0 0 1 48-48zm160 72a80 80 0 1 0 0 160` +
    ` 80 80 0 1 0 0-160z'/>` +
    `<path ${STROKE} stroke-width='32' d='M64 64l384 384'/>`,
);
