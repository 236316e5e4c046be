/*
 * Walks through the profile and goals steps of the onboarding in a real browser, then through the
 * same goals screen opened from the shell. Each test takes a fresh browser context, opens the app
 * at a hash route, works the controls by test id and checks the visible values and snack bars.
 * Stored data is prepared before the app opens and read back after its page has closed, and that
 * order has to be kept. The helpers ahead of the suite deal with Ionic's toasts and picker wheels,
 * which need waiting for.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { appAddress } from './fixtures/app';
import { testBrowser } from './fixtures/browser';
import { screenshot } from './fixtures/screenshot';
import { storeData, storedProfile } from './fixtures/stored_data';

const PORTRAIT = { width: 390, height: 844 };
// Waits are generous: a busy machine can take seconds to start a page or run an animation.
const WAIT = { timeout: 20_000 };
/**
 * Limit for a whole test, where WAIT bounds a single step. A test that does not pass it runs under
 * the runner's configured limit.
 */
const LONG_TEST = 180_000;

const WHY_DATA_TEXT =
  '• Peso y altura: se utilizan de manera exclusiva para estimar las calorías quemadas y la ' +
  'potencia mecánica en cada repetición.\n\n• Fecha de nacimiento y sexo: calibran las zonas de ' +
  'esfuerzo recomendadas para tu edad y fisionomía.\n\n• Privacidad total: estos datos nunca se ' +
  'comparten con terceros ni se venden.';

async function expectAccessible(page: Page): Promise<void> {
  // Comparing the list itself with an empty one, rather than its length, puts the problems found
  // into the failure message.
  expect(await seriousAccessibilityProblems(page)).toEqual([]);
}

/**
 * Resolves when the document has loaded, which can be before the app has drawn its screen; callers
 * wait for the screen they expect.
 */
async function openApp(context: BrowserContext, hash: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appAddress(hash));
  return page;
}

interface ShownToast {
  readonly duration: number;
  readonly position: string;
  readonly color: string | undefined;
}

/** Waits for the snack bar with `message` and tells how it is shown. */
async function snackBar(page: Page, message: string): Promise<ShownToast> {
  const handle = await page.waitForFunction(
    (text) => {
      // The message must match in full. Without a match the callback returns undefined, which
      // keeps waitForFunction polling; the plain object ends the wait and can be copied out of the
      // page, unlike the element itself.
      const toast = [...document.querySelectorAll('ion-toast')].find((t) => t.message === text);
      return toast && { duration: toast.duration, position: toast.position, color: toast.color };
    },
    message,
    WAIT,
  );
  return (await handle.jsonValue()) as ShownToast;
}

const value = (page: Page, testId: string) => page.getByTestId(testId).inputValue();
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings; a missing
 * attribute gives null and fails either comparison.
 */
const selected = (locator: Locator) => locator.getAttribute('data-selected');

/** Turns one wheel of an open picker to the option reading `label`, as a tap on it does. */
async function turnWheel(picker: Locator, column: string, label: string): Promise<void> {
  // `column` is a selector suffix joined to the tag name, either a class such as '.year-column' or
  // an attribute selector such as the one for the hours.
  const wheel = picker.locator(`ion-picker-column${column}`);
  // The anchors demand the whole label: a plain '1' would also match '10' and '21', and Playwright
  // refuses to click when several elements match. The label enters the pattern unescaped, so it
  // must not contain regular expression characters.
  await wheel
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
  // The wheel needs time to reach the option. Returning earlier could let the next wheel or the
  // accept button act on the previous value.
  await expect
    .poll(() => wheel.locator('ion-picker-column-option.option-active').innerText(), WAIT)
    .toBe(label);
}

async function openPicker(page: Page, button: string, picker: string): Promise<Locator> {
  await page.getByTestId(button).click();
  const locator = page.getByTestId(picker);
  // The wheels are drawn once the dialog has opened.
  await locator.locator('ion-picker-column-option').first().waitFor(WAIT);
  // The returned locator is what turnWheel and closePicker work on, so that their lookups stay
  // inside this dialog.
  return locator;
}

async function closePicker(page: Page, picker: Locator, button: 'accept' | 'cancel') {
  await picker.getByTestId(`btn_picker_${button}`).click();
  // Both pickers share this modal class. Waiting until it is hidden keeps the closing dialog from
  // covering the controls that the test uses next.
  await page.locator('ion-modal.form-picker').waitFor({ state: 'hidden', ...WAIT });
}

describe('the onboarding', () => {
  async function freshBrowser(): Promise<BrowserContext> {
    return (await testBrowser({ viewport: PORTRAIT })).context;
  }

  it(
    'takes the profile and the goals, stores them and ends in the shell',
    async () => {
      const context = await freshBrowser();
      // The query decodes to "Ana María", which takes the place of the name a sign-up would hand
      // over.
      const page = await openApp(context, '#/onboarding/profile?name=Ana%20Mar%C3%ADa');
      const profileScreen = page.getByTestId('onboarding_profile_screen');
      await profileScreen.waitFor(WAIT);

      // As it opens: the name came with the sign-up, so it is not asked; nothing lies below.
      expect(await text(page, 'step_indicator')).toBe('Paso 1 de 2');
      expect(await page.getByTestId('input_name').count()).toBe(0);
      // Suggested from the name: lower case, the space dropped, the accent kept and an @ in front.
      expect(await value(page, 'input_username')).toBe('@anamaría');
      expect(await value(page, 'input_weight')).toBe('');
      expect(await value(page, 'input_height')).toBe('');
      expect(await text(page, 'btn_birth_date')).toContain('dd/mm/aaaa');
      expect(await selected(page.getByTestId('chip_gender_3'))).toBe('true');
      expect(await page.getByTestId('btn_back').count()).toBe(0);
      await expectAccessible(page);
      await screenshot(page, 'profile');

      await page.getByTestId('btn_add_photo').click();
      expect(
        await snackBar(page, 'Selector de foto de perfil: disponible en una próxima versión'),
      ).toEqual({
        duration: 4000,
        position: 'bottom',
        color: undefined,
      });

      // Each check stops "Siguiente" with its message.
      await page.getByTestId('input_username').fill('   ');
      await page.getByTestId('btn_next').click();
      await snackBar(page, 'Por favor elige un nombre de usuario');
      await page.getByTestId('input_username').fill('  ana_m ');
      // Just under the lower bound of 20 kg, written with a decimal comma as a Spanish user would
      // type it.
      await page.getByTestId('input_weight').fill('19,9');
      await page.getByTestId('btn_next').click();
      await snackBar(page, 'Revisa el peso (20–300 kg) y la altura (80–250 cm)');
      expect(await profileScreen.isVisible()).toBe(true);

      // The birth date through the picker; it opens on 1 January 2000.
      let picker = await openPicker(page, 'btn_birth_date', 'picker_birth_date');
      expect(await picker.evaluate((d) => (d as HTMLIonDatetimeElement).value)).toBe('2000-01-01');
      await expectAccessible(page);
      await screenshot(page, 'birth_date_picker');
      // Three separate turns, each settled before the next, lead from 2000-01-01 to 1990-05-17.
      // The button shows that date day first.
      await turnWheel(picker, '.year-column', '1990');
      await turnWheel(picker, '.month-column', 'mayo');
      await turnWheel(picker, '.day-column', '17');
      await closePicker(page, picker, 'accept');
      expect(await text(page, 'btn_birth_date')).toContain('17/05/1990');
      // Cancelling keeps the chosen date.
      picker = await openPicker(page, 'btn_birth_date', 'picker_birth_date');
      // Only the year is turned, so a cancel that saved by mistake would show 17/05/1985.
      await turnWheel(picker, '.year-column', '1985');
      await closePicker(page, picker, 'cancel');
      expect(await text(page, 'btn_birth_date')).toContain('17/05/1990');

      // A tap on the selected chip changes nothing.
      for (const chip of ['chip_gender_0', 'chip_gender_0']) {
        await page.getByTestId(chip).click();
      }
      // Exactly one chip may be selected: the first has taken over from the fourth, which was
      // selected when the screen opened.
      expect(
        await Promise.all([0, 1, 2, 3].map((i) => selected(page.getByTestId(`chip_gender_${i}`)))),
      ).toEqual(['true', 'false', 'false', 'false']);
      // Replaces the refused 19,9. Weight and height now both lie within the ranges named in the
      // message, so the next press of "Siguiente" can pass.
      await page.getByTestId('input_weight').fill('72,5');
      await page.getByTestId('input_height').fill('168');

      await page.getByTestId('btn_why_data').click();
      const sheet = page.getByTestId('sheet_why_data');
      await sheet.waitFor(WAIT);
      expect(await sheet.locator('h2').innerText()).toBe('¿Por qué pedimos estos datos?');
      // Read through textContent because it returns the line breaks exactly as they stand in the
      // paragraph, whereas innerText depends on how the styles lay out white space.
      expect(await sheet.locator('p').evaluate((p) => p.textContent)).toBe(WHY_DATA_TEXT);
      await expectAccessible(page);
      await screenshot(page, 'why_data_sheet');
      await page.getByTestId('btn_understood').click();
      await sheet.waitFor({ state: 'hidden', ...WAIT });

      await page.getByTestId('btn_next').click();
      const goalsScreen = page.getByTestId('onboarding_goals_screen');
      await goalsScreen.waitFor(WAIT);
      // Looked up inside the goals screen because the profile step has an indicator of its own and
      // may still be in the document behind it.
      expect(await goalsScreen.getByTestId('step_indicator').innerText()).toBe('Paso 2 de 2');

      // Back returns to the profile step as it was left.
      await goalsScreen.getByTestId('btn_back').click();
      await goalsScreen.waitFor({ state: 'hidden', ...WAIT });
      await profileScreen.waitFor({ state: 'visible', ...WAIT });
      expect(
        await Promise.all(
          ['input_username', 'input_weight', 'input_height'].map((id) => value(page, id)),
        ),
      ).toEqual(['  ana_m ', '72,5', '168']);
      expect(await text(page, 'btn_birth_date')).toContain('17/05/1990');
      expect(await selected(page.getByTestId('chip_gender_0'))).toBe('true');
      await page.getByTestId('btn_next').click();
      await goalsScreen.waitFor({ state: 'visible', ...WAIT });

      // A reload on the goals step keeps the onboarding open: it is not finished yet.
      await page.reload();
      await goalsScreen.waitFor({ state: 'visible', ...WAIT });
      // A count of zero is stricter than being hidden: the shell must not have been created at
      // all.
      expect(await page.getByTestId('main_shell').count()).toBe(0);

      // The goals step opens on the stored (default) goals.
      expect(await selected(page.getByTestId('level_1'))).toBe('true');
      expect(await text(page, 'goal_value')).toBe('60');
      expect(await text(page, 'reminder_label')).toBe('Recordatorio · 18:30');
      await expectAccessible(page);
      await screenshot(page, 'goals');

      await page.getByTestId('level_2').click();
      expect(
        await Promise.all([0, 1, 2].map((i) => selected(page.getByTestId(`level_${i}`)))),
      ).toEqual(['false', 'false', 'true']);
      // Steps of five from the default: 60 goes to 65, 70 and back to 65.
      for (const button of ['btn_goal_plus', 'btn_goal_plus', 'btn_goal_minus']) {
        await page.getByTestId(button).click();
      }
      expect(await text(page, 'goal_value')).toBe('65');
      // L, X and V start selected; V, the last one left, stays; then L comes back after it.
      for (const day of ['L', 'X', 'V', 'L']) await page.getByTestId(`day_${day}`).click();
      // Read in week order, Monday to Sunday. The taps leave X and V, then V alone, then V again
      // because the last day cannot be cleared, and finally L and V.
      expect(
        await Promise.all(
          [...'LMXJVSD'].map((day) => page.getByTestId(`day_${day}`).getAttribute('aria-pressed')),
        ),
      ).toEqual(['true', 'false', 'false', 'false', 'true', 'false', 'false']);
      expect(await page.getByTestId('day_X').getAttribute('aria-label')).toBe('miércoles');

      picker = await openPicker(page, 'btn_reminder_time', 'picker_reminder_time');
      await expectAccessible(page);
      await screenshot(page, 'reminder_time_picker');
      // The time wheels are found by the accessible names Ionic gives them, which are in English
      // although the app's own texts are Spanish.
      const hours = '[aria-label="Select an hour"]';
      const minutes = '[aria-label="Select a minute"]';
      await turnWheel(picker, hours, '07');
      await turnWheel(picker, minutes, '05');
      await closePicker(page, picker, 'accept');
      expect(await text(page, 'reminder_label')).toBe('Recordatorio · 07:05');
      picker = await openPicker(page, 'btn_reminder_time', 'picker_reminder_time');
      // Only the hour moves, so a cancel that saved would read 21:05.
      await turnWheel(picker, hours, '21');
      await closePicker(page, picker, 'cancel');
      expect(await text(page, 'reminder_label')).toBe('Recordatorio · 07:05');
      await page.getByTestId('switch_reminder').click();
      // The state is a property of the toggle element and may change a moment after the click,
      // hence the poll. Switching the reminder off does not discard its time: 7 and 5 are still
      // expected in the stored profile.
      await expect
        .poll(
          () =>
            page
              .getByTestId('switch_reminder')
              .evaluate((t) => (t as HTMLIonToggleElement).checked),
          WAIT,
        )
        .toBe(false);

      expect(await text(page, 'btn_finish')).toBe('Empezar');
      await page.getByTestId('btn_finish').click();
      await page.getByTestId('main_shell').waitFor({ state: 'visible', ...WAIT });
      // The shell is the only screen: back does not return into the onboarding.
      await page.goBack();
      await page.getByTestId('main_shell').waitFor({ state: 'visible', ...WAIT });
      // After a reload nothing in memory is left, so reaching the shell again shows that the
      // finished onboarding was stored.
      await page.reload();
      await page.getByTestId('main_shell').waitFor({ state: 'visible', ...WAIT });
      expect(await page.getByTestId('onboarding_goals_screen').count()).toBe(0);
      await page.close();

      // Matches only the listed fields and shows the conversions: '72,5' became the number 72.5,
      // the date an ISO text at midnight, and the days are in week order although L was tapped
      // last.
      expect(await storedProfile(context)).toMatchObject({
        name: 'Ana María',
        username: '@ana_m',
        birthDate: '1990-05-17T00:00:00.000',
        gender: 'Mujer',
        weightKg: 72.5,
        heightCm: 168,
        level: 'Avanzado',
        dailyGoal: 65,
        trainingDays: ['L', 'V'],
        reminderEnabled: false,
        reminderHour: 7,
        reminderMinute: 5,
        onboardingCompleted: true,
      });
    },
    LONG_TEST,
  );

  it('asks for the name when none is known, and "Omitir por ahora" saves nothing', async () => {
    const context = await freshBrowser();
    const page = await openApp(context, '#/onboarding/profile');
    await page.getByTestId('onboarding_profile_screen').waitFor(WAIT);
    expect(await value(page, 'input_name')).toBe('');
    expect(await page.getByTestId('input_name').getAttribute('autocapitalize')).toBe('words');
    expect(await value(page, 'input_username')).toBe('');
    await expectAccessible(page);
    // Both fields are filled first, so that the empty values in storage show the input was
    // dropped, not that there was none.
    await page.getByTestId('input_name').fill('Eva');
    await page.getByTestId('input_username').fill('eva');
    await page.getByTestId('btn_skip').click();
    await page.getByTestId('onboarding_goals_screen').waitFor(WAIT);
    await page.close();

    // Skipping the profile step only moves on to the goals; the onboarding still counts as
    // unfinished.
    expect(await storedProfile(context)).toMatchObject({
      name: '',
      username: '',
      onboardingCompleted: false,
    });
  });

  it(
    'edits the goals from the shell: no step, "Guardar objetivos", back to the shell',
    async () => {
      const context = await freshBrowser();
      // Stored before the app first opens. The completed flag is what lets '#/' lead to the shell
      // instead of the onboarding.
      await storeData(context, {
        profile: {
          name: 'Ana',
          level: 'Principiante',
          dailyGoal: 12,
          trainingDays: ['M'],
          onboardingCompleted: true,
        },
      });
      const page = await openApp(context, '#/');
      await page.getByTestId('main_shell').waitFor({ state: 'visible', ...WAIT });
      // Changing the hash navigates within the running app, so the shell stays the screen to go
      // back to.
      await page.evaluate(() => (window.location.hash = '#/goals'));
      const goalsScreen = page.getByTestId('onboarding_goals_screen');
      await goalsScreen.waitFor({ state: 'visible', ...WAIT });

      expect(await page.getByTestId('step_indicator').count()).toBe(0);
      expect(await text(page, 'btn_finish')).toBe('Guardar objetivos');
      expect(await selected(page.getByTestId('level_0'))).toBe('true');
      expect(await text(page, 'goal_value')).toBe('12');
      await expectAccessible(page);
      await screenshot(page, 'goals_edit');

      // 12 is off the 5s grid: "−" gives 7, and below 10 "−" does nothing.
      const steps: [string, string][] = [
        ['btn_goal_minus', '7'],
        ['btn_goal_minus', '7'],
        ['btn_goal_plus', '12'],
        ['btn_goal_minus', '7'],
      ];
      // The plus press shows that steps count from the current value and do not snap to multiples
      // of five: 7 becomes 12, not 10. The last press leaves 7, the goal expected in storage.
      for (const [button, goal] of steps) {
        await page.getByTestId(button).click();
        expect(await text(page, 'goal_value')).toBe(goal);
      }
      // The only selected day stays selected.
      await page.getByTestId('day_M').click();
      expect(await page.getByTestId('day_M').getAttribute('aria-pressed')).toBe('true');

      await page.getByTestId('level_1').click();
      await page.getByTestId('btn_finish').click();
      // Checked straight after the click because the toast lasts only four seconds. Its primary
      // colour sets it apart from the photo notice, which has none.
      expect(await snackBar(page, 'Objetivos actualizados')).toEqual({
        duration: 4000,
        position: 'bottom',
        color: 'primary',
      });
      await goalsScreen.waitFor({ state: 'hidden', ...WAIT });
      await page.getByTestId('main_shell').waitFor({ state: 'visible', ...WAIT });
      await page.close();

      // Only the level and the daily goal differ from the profile stored at the start; saving the
      // goals must leave the name and the completed flag as they were.
      expect(await storedProfile(context)).toMatchObject({
        name: 'Ana',
        level: 'Intermedio',
        dailyGoal: 7,
        trainingDays: ['M'],
        onboardingCompleted: true,
      });
    },
    LONG_TEST,
  );
});
