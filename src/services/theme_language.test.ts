/*
 * Checks how the theme and language services read a stored choice, fall back when it is unknown,
 * and store a new one. boot gives each case new services and a store holding the given values; the
 * tests call init themselves when the stored value matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TypedValue } from '../platform/typed_store';
import { LanguageService } from './language_service';
import { resetServices } from './singletons';
import { ThemeService } from './theme_service';

let p: MemoryPlatform;
function boot(values: Record<string, TypedValue> = {}) {
  resetServices();
  p = createMemoryPlatform({ values });
  installPlatform(p);
}
// Wrapped in an arrow function because vitest passes its test context to the hook, and boot would
// take that for stored values.
beforeEach(() => boot());

describe('ThemeService', () => {
  // The first row has nothing stored; 'lava' is an unknown id and ends up with the same id and
  // background as that default.
  it.each([
    [undefined, 'neon', 0xff090d16],
    ['midnight', 'midnight', 0xff0b1026],
    ['sunset', 'sunset', 0xff160b0b],
    ['lava', 'lava', 0xff090d16],
  ])('stored %s: themeId %s, background %s', async (stored, id, background) => {
    boot(stored ? { app_theme_id: { t: 's', v: stored } } : {});
    await ThemeService.instance.init();
    expect(ThemeService.instance.themeId).toBe(id);
    expect(ThemeService.instance.themeData.scaffoldBackground).toBe(background);
  });

  it('setTheme stores a known id and notifies after the write; an unknown id is ignored', async () => {
    const theme = ThemeService.instance;
    let heard = 0;
    theme.addListener(() => heard++);
    await theme.setTheme('volcano');
    // An unknown id leaves the theme, the listeners and the store untouched.
    expect([theme.themeId, heard, p.store.getKeys()]).toEqual(['neon', 0, []]);
    // Left pending on purpose: the new id is visible at once, but listeners hear of it only when
    // the write has finished.
    const pending = theme.setTheme('sunset');
    expect(theme.themeId).toBe('sunset');
    expect(heard).toBe(0);
    await pending;
    expect(heard).toBe(1);
    expect(p.store.getString('app_theme_id')).toBe('sunset');
    expect(theme.themeData.colorScheme.primary).toBe(0xfff59e0b);
  });

  it('a failing store leaves the defaults and propagates to the caller', async () => {
    // Makes opening the store fail. The error reaches whoever called init, and the service can
    // still be read afterwards.
    p.failOpen = new Error('store offline');
    await expect(ThemeService.instance.init()).rejects.toThrow('store offline');
    expect(ThemeService.instance.current.id).toBe('neon');
  });
});

describe('LanguageService', () => {
  // 'fr' is stored but not supported, so it reads as English; only 'ur' and 'ar' switch the
  // direction to right-to-left.
  it.each([
    [undefined, 'en', 'ltr'],
    ['ur', 'ur', 'rtl'],
    ['ar', 'ar', 'rtl'],
    ['hi', 'hi', 'ltr'],
    ['bn', 'bn', 'ltr'],
    ['fr', 'en', 'ltr'],
  ])('stored %s reads as %s (%s)', async (stored, code, direction) => {
    boot(stored ? { app_language: { t: 's', v: stored } } : {});
    await LanguageService.instance.init();
    expect(LanguageService.instance.languageCode).toBe(code);
    expect(LanguageService.instance.direction).toBe(direction);
  });

  it('setLanguage ignores unknown codes and stores known ones', async () => {
    const lang = LanguageService.instance;
    // Ignored without an error, and no key is created for it.
    await lang.setLanguage('de');
    expect(p.store.containsKey('app_language')).toBe(false);
    await lang.setLanguage('ur');
    expect(lang.isRtl).toBe(true);
    expect(p.store.getString('app_language')).toBe('ur');
  });
});
