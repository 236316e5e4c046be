import { defineConfig, type Preset } from '@vite-pwa/assets-generator/config';

// The page background of the palette: the icon's own rounded tile sits on it.
const background = '#0B0F17';

/** The install icons (192, 512), a maskable one and the Apple touch icon. */
const preset: Preset = {
  transparent: { sizes: [192, 512], padding: 0 },
  // The figure must stay inside the maskable safe zone (the middle 80 % circle).
  maskable: { sizes: [512], padding: 0.3, resizeOptions: { background } },
  apple: { sizes: [180], padding: 0.1, resizeOptions: { background } },
};

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset,
  images: ['public/icon.svg'],
});
