import type {
  IonCheckbox as IonCheckboxType,
  IonDatetime as IonDatetimeType,
  IonItemOptions as IonItemOptionsType,
  IonItemSliding as IonItemSlidingType,
  IonProgressBar as IonProgressBarType,
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
  IonSelect as IonSelectType,
  IonSelectOption as IonSelectOptionType,
  IonToggle as IonToggleType,
} from '@ionic/react';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ionElement } from './ion_element';

/*
 * Ionic components that only some screens use, each bound to its own custom element module.
 * @ionic/react's wrappers all live in its one entry module, so any of them would put every
 * element it wraps into the first download; these land in the chunks of the screens that use
 * them. Same props and events as @ionic/react's.
 */

export const IonCheckbox = /*@__PURE__*/ ionElement<typeof IonCheckboxType>(
  'ion-checkbox',
  defineCheckbox,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

/**
 * ionElement puts "on" before the mapped name, so onIonCancel becomes onionCancel and React
 * listens for "ionCancel". A handler missing from this map would keep its own name and make React
 * listen for "IonCancel", which never matches because DOM event names are case-sensitive.
 */
export const IonDatetime = /*@__PURE__*/ ionElement<typeof IonDatetimeType>(
  'ion-datetime',
  defineDatetime,
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonItemSliding = /*@__PURE__*/ ionElement<typeof IonItemSlidingType>(
  'ion-item-sliding',
  defineItemSliding,
  { onIonDrag: 'ionDrag' },
);

export const IonItemOptions = /*@__PURE__*/ ionElement<typeof IonItemOptionsType>(
  'ion-item-options',
  defineItemOptions,
  { onIonSwipe: 'ionSwipe' },
);

/**
 * With an empty map each prop reaches the element under its own name, so value or buffer is passed
 * on unchanged.
 */
export const IonProgressBar = /*@__PURE__*/ ionElement<typeof IonProgressBarType>(
  'ion-progress-bar',
  defineProgressBar,
  {},
);

/**
 * The type parameter does not check this map: a handler that IonRefresherType accepts is heard
 * only if it also has an entry here.
 */
export const IonRefresher = /*@__PURE__*/ ionElement<typeof IonRefresherType>(
  'ion-refresher',
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

export const IonRefresherContent = /*@__PURE__*/ ionElement<typeof IonRefresherContentType>(
  'ion-refresher-content',
  defineRefresherContent,
  {},
);

export const IonSelect = /*@__PURE__*/ ionElement<typeof IonSelectType>(
  'ion-select',
  defineSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonSelectOption = /*@__PURE__*/ ionElement<typeof IonSelectOptionType>(
  'ion-select-option',
  defineSelectOption,
  {},
);

export const IonToggle = /*@__PURE__*/ ionElement<typeof IonToggleType>(
  'ion-toggle',
  defineToggle,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
