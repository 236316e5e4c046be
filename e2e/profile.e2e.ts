/*
 * Drives the profile tab and its editor as a user would and checks both what is shown and what is
 * stored. Each test starts in `profileTab`, which writes a profile into a new browser context
 * before the app opens. Test pictures are made in memory, either drawn by the page's canvas or
 * assembled byte by byte, and handed over through the file chooser. Photo tests then compare the
 * picture on screen with the files in the origin-private file system, because an edit must reach
 * storage on saving and not before.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { testBrowser } from './fixtures/browser';
import { expectMessageBar } from './fixtures/screens/message_bar';
import { openShell, showTab } from './fixtures/screens/shell';
import { screenshot } from './fixtures/screenshot';
import { storeProfileRow } from './fixtures/stored_data';

/** A picture drawn by the page's own canvas encoder: a gradient with a disc. */
async function drawnImage(page: Page, width: number, height: number, type: string) {
  // The bytes cross from the page to Node as base64 text, since the result of `evaluate` has to be
  // serialisable.
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, width, height);
      fill.addColorStop(0, '#ff8a00');
      fill.addColorStop(1, '#7a00ff');
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, 2 * Math.PI);
      g.fill();
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
      let text = '';
      // Built one character at a time: spreading a large picture into a single `fromCharCode` call
      // could exceed the limit on arguments.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, type },
  );
  return Buffer.from(base64, 'base64');
}

/** A valid black PNG of 10 000 × 10 000 pixels (100 MP), 1 bit a pixel: a few kilobytes. */
function hugePng(): Buffer {
  // Divisible by 8, so a row of one-bit pixels fills exactly 1250 bytes.
  const side = 10_000;
  // The usual lookup table for the CRC-32 that every PNG chunk carries. The unsigned shift at the
  // end matters because bitwise operators return signed numbers, and `writeUInt32BE` throws on a
  // negative one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. An empty chunk such as IEND therefore takes 12 bytes and the
  // 13-byte header 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // Bit depth 1 and greyscale, followed by the standard compression, filter and no interlacing.
  header.set([1, 0, 0, 0, 0], 8);
  // Each row is one filter byte plus 1250 pixel bytes, so 1251 × 10 000 = 12 510 000 bytes in all.
  // Zeros serve for both: no filter, and black pixels. Such uniform data deflates to almost
  // nothing.
  const rows = Buffer.alloc((1 + side / 8) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The files of the photo folder in the origin-private file system, with their sizes. */
function storedPhotos(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      // Opened without `create`, so a folder that does not exist yet throws and counts as no
      // photos, and looking never creates it.
      folder = await root.getDirectoryHandle('profile');
    } catch {
      return [];
    }
    const found: { name: string; width: number; height: number }[] = [];
    const values = (
      folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values();
    for await (const handle of values) {
      // Decoding each file gives its real size and also proves it to be a readable image; a
      // damaged one would reject and fail the test.
      const bitmap = await createImageBitmap(await handle.getFile());
      found.push({ name: handle.name, width: bitmap.width, height: bitmap.height });
    }
    return found;
  });
}

/** The photo the avatar on screen draws, by its decoded size; none while it shows a letter. */
function avatarPhoto(page: Page, screen: string) {
  // `evaluateAll` does not wait for a match: with no image it returns an empty list at once.
  // Callers poll when a photo is still to appear and read it once when nothing should have
  // changed.
  return page
    .getByTestId(screen)
    .locator('[data-testid="profile_avatar"] img')
    .evaluateAll((images) =>
      images.map((image) => {
        const img = image as HTMLImageElement;
        return { complete: img.complete, width: img.naturalWidth, height: img.naturalHeight };
      }),
    );
}

async function pickFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('btn_change_photo').click();
  await page.getByTestId('sheet_photo').waitFor();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('btn_photo_gallery').click();
  await (await chooser).setFiles(file);
}

async function openEditor(page: Page): Promise<void> {
  await page.getByTestId('btn_edit_profile').click();
  await page.getByTestId('edit_profile_screen').waitFor({ state: 'visible' });
}

/**
 * Waits for the message and then for the tab, so a caller can read the stored files and the
 * profile line right away.
 */
async function saveAndReturn(page: Page): Promise<void> {
  await page.getByTestId('btn_save_profile').click();
  await expectMessageBar(page, 'Perfil actualizado correctamente');
  await page.getByTestId('tab_profile').waitFor({ state: 'visible' });
}

async function profileTab(): Promise<Page> {
  const browser = await testBrowser({ viewport: { width: 390, height: 844 } });
  // Stored before any page opens, so the app finds onboarding completed and goes straight to the
  // shell. Level and goals are left out on purpose of the row, and what the tab shows for them are
  // the app's defaults.
  await storeProfileRow(
    browser.context,
    JSON.stringify({ name: 'Ana', username: '@ana', onboardingCompleted: true }),
  );
  const page = await browser.context.newPage();
  await openShell(page);
  await showTab(page, 'profile');
  return page;
}

describe('the profile tab and its editor', () => {
  it('shows who the user is and its figures, and passes axe', async () => {
    const page = await profileTab();
    const text = (id: string) => page.getByTestId(id).innerText();
    expect(await text('profile_name')).toBe('Ana');
    expect(await text('profile_line')).toBe('@ana · Nivel Intermedio');
    // No training is stored, so all three figures start at zero.
    expect(
      await Promise.all(['metric_sessions', 'metric_reps', 'metric_streak'].map(text)),
    ).toEqual(['0', '0', '0']);
    expect(await page.getByTestId('btn_goals').innerText()).toContain('60 reps/día · L X V');
    await screenshot(page, 'profile_tab');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    await page.getByTestId('btn_achievements').click();
    await expectMessageBar(page, 'Los logros llegarán en una próxima versión');
    await page.getByTestId('btn_settings').click();
    await page.getByTestId('settings_screen').waitFor({ state: 'visible' });
  });

  it('checks the fields in order and saves them', async () => {
    const page = await profileTab();
    await openEditor(page);
    await screenshot(page, 'edit_profile');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    const fill = (id: string, value: string) => page.getByTestId(id).fill(value);
    // Three fields are wrong at once: a blank name, an address without an @ and a weight just
    // below 20. Each save reports one problem, which shows the order of the checks as they are
    // corrected one by one.
    await fill('input_name', '  ');
    await fill('input_email', 'ana.correo.es');
    await fill('input_weight', '19');
    await page.getByTestId('btn_save_profile').click();
    await expectMessageBar(page, 'El nombre no puede estar vacío');
    // A blank name leaves the avatar with the letter of the stored one, Ana.
    expect(await page.getByTestId('btn_avatar_edit').innerText()).toContain('A');

    await fill('input_name', 'lucía');
    expect(await page.getByTestId('btn_avatar_edit').innerText()).toContain('L');
    await page.getByTestId('btn_save_profile').click();
    await expectMessageBar(page, 'Ingresa un correo electrónico válido');

    // An empty address is accepted, so the next save gets as far as the weight.
    await fill('input_email', '');
    await page.getByTestId('btn_save_profile').click();
    await expectMessageBar(page, 'Revisa el peso (20–300 kg) y la altura (80–250 cm)');

    // The decimal comma must be understood. The username is typed without its @, and the profile
    // line shows it with one.
    await fill('input_weight', '62,5');
    await fill('input_username', 'lucia');
    await page.getByTestId('select_level').click();
    await page.locator('ion-popover').getByText('Avanzado (+25 flexiones)').click();
    // The popover has to be gone before the next click, which it would otherwise cover.
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    await page.getByTestId('btn_birth_date').click();
    // Accepting without turning the picker yields its starting date, 01/01/2000.
    await page.getByTestId('btn_picker_accept').click();
    await expect.poll(() => page.getByTestId('btn_birth_date').innerText()).toBe('01/01/2000');
    await page.locator('ion-modal.form-picker').waitFor({ state: 'hidden' });
    await screenshot(page, 'edit_profile_filled');
    await saveAndReturn(page);
    expect(await page.getByTestId('profile_name').innerText()).toBe('lucía');
    expect(await page.getByTestId('profile_line').innerText()).toBe('@lucia · Nivel Avanzado');
  });

  it('keeps a picked photo scaled in the private files, replaces it, and refuses non-images', async () => {
    const page = await profileTab();
    await openEditor(page);
    await pickFile(page, {
      name: 'grande.png',
      mimeType: 'image/png',
      buffer: await drawnImage(page, 2000, 1500, 'image/png'),
    });
    // The longer side is reduced to 720 and the other follows: 720 / 2000 = 0.36, and 1500 × 0.36
    // = 540. Polled because the picture is decoded and scaled after the choice.
    await expect
      .poll(() => avatarPhoto(page, 'edit_profile_screen'))
      .toEqual([{ complete: true, width: 720, height: 540 }]);
    expect(await page.getByTestId('btn_change_photo').innerText()).toBe('Cambiar foto');
    await screenshot(page, 'edit_profile_photo');
    // Nothing is kept before "Guardar".
    expect(await storedPhotos(page)).toEqual([]);
    await saveAndReturn(page);

    const first = await storedPhotos(page);
    // The chosen file was a PNG, but the stored one is named as a JPEG. A single entry also shows
    // that no full-size original is left beside it.
    expect(first).toEqual([
      { name: expect.stringMatching(/^avatar_\d+\.jpg$/), width: 720, height: 540 },
    ]);
    // After a reload nothing is left in memory, so the photo shown next must come from the stored
    // file.
    await page.reload();
    await page.getByTestId('main_shell').waitFor();
    await page.getByTestId('nav_profile').click();
    await expect
      .poll(() => avatarPhoto(page, 'tab_profile'))
      .toEqual([{ complete: true, width: 720, height: 540 }]);
    await screenshot(page, 'profile_tab_photo');

    await openEditor(page);
    await pickFile(page, {
      name: 'retrato.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnImage(page, 600, 1200, 'image/jpeg'),
    });
    await expect
      .poll(() => avatarPhoto(page, 'edit_profile_screen'))
      .toEqual([{ complete: true, width: 360, height: 720 }]);
    await saveAndReturn(page);
    const second = await storedPhotos(page);
    // Still one file, so saving the new photo removed the old one. The changed name shows that it
    // was not overwritten in place.
    expect(second).toEqual([
      { name: expect.stringMatching(/^avatar_\d+\.jpg$/), width: 360, height: 720 },
    ]);
    expect(second[0]!.name).not.toBe(first[0]!.name);

    await openEditor(page);
    // The first file is no image at all. The second is a valid one, so it has to be refused for
    // its 100 million pixels and not for being unreadable. Either way the photo already in the
    // editor must stay.
    for (const [file, message] of [
      [
        { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('no soy una foto') },
        'El archivo elegido no es una imagen',
      ],
      [
        { name: 'enorme.png', mimeType: 'image/png', buffer: hugePng() },
        'La imagen es demasiado grande',
      ],
    ] as const) {
      await pickFile(page, file);
      await expectMessageBar(page, message);
      expect(await avatarPhoto(page, 'edit_profile_screen')).toEqual([
        { complete: true, width: 360, height: 720 },
      ]);
    }
    await screenshot(page, 'edit_profile_not_an_image');
    // The last message bar would lie over the sheet's last choice in the picture.
    await page.evaluate(() =>
      Promise.all([...document.querySelectorAll('ion-toast')].map((bar) => bar.dismiss())),
    );
    await page.getByTestId('btn_change_photo').click();
    await page.getByTestId('sheet_photo').waitFor();
    // Once the sheet has slid up in full.
    await expect
      .poll(async () => {
        const box = await page.getByTestId('btn_photo_remove').boundingBox();
        // 844 is the height of the viewport set in `profileTab`. While the sheet slides up, its
        // last button still reaches below that edge; a button without a box counts as not ready.
        return box !== null && box.y + box.height <= 844;
      })
      .toBe(true);
    await screenshot(page, 'photo_sheet');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    await page.getByTestId('btn_photo_remove').click();
    await page.getByTestId('sheet_photo').waitFor({ state: 'hidden' });
    // Removing changes the editor's draft straight away, while the file stays until the draft is
    // saved.
    expect(await avatarPhoto(page, 'edit_profile_screen')).toEqual([]);
    expect(await page.getByTestId('btn_change_photo').innerText()).toBe('Añadir foto');
    // Cancelling keeps the stored photo and its file.
    await page.getByTestId('btn_cancel').click();
    await page.getByTestId('tab_profile').waitFor({ state: 'visible' });
    // Compares names as well as sizes, so the file must be the same one and not a rewritten copy.
    expect(await storedPhotos(page)).toEqual(second);
    await expect
      .poll(() => avatarPhoto(page, 'tab_profile'))
      .toEqual([{ complete: true, width: 360, height: 720 }]);

    // A second opening starts from the stored profile, not from the cancelled edit.
    await openEditor(page);
    expect(await page.getByTestId('btn_change_photo').innerText()).toBe('Cambiar foto');
    await page.getByTestId('btn_change_photo').click();
    await page.getByTestId('sheet_photo').waitFor();
    await page.getByTestId('btn_photo_remove').click();
    // The same removal as before, this time saved: now the file goes and the tab's avatar has no
    // image.
    await saveAndReturn(page);
    expect(await storedPhotos(page)).toEqual([]);
    expect(await avatarPhoto(page, 'tab_profile')).toEqual([]);
  });
});
