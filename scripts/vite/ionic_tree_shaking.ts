import type { Plugin } from 'vite';

/** A per-component module of @ionic/core's custom-elements build. */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

/**
 * @ionic/react's single entry module imports every per-component module of @ionic/core, and
 * @ionic/core does not mark them side-effect free: each builds its element class through a call
 * the bundler cannot prove pure, so all of them stayed in the bundle. Their only effect is
 * defining that class; the element is registered by `defineCustomElement`, which a React
 * wrapper calls when it first renders. Declared side-effect free, the unused ones drop out.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'trevalo-ionic-tree-shaking',
    transform: {
      filter: { id: IONIC_COMPONENT },
      handler() {
        return { moduleSideEffects: false };
      },
    },
  };
}
