/*
 * Feeds short code samples to ESLint, each under a chosen path of the repository, and checks what
 * the game-shape/imports rule says about them. The path matters as much as the code, because the
 * same import can be refused in one file and accepted in another. A table of refused samples comes
 * first, each with the wording its message must contain. The later tests pass whole groups of
 * permitted imports and expect silence, which catches a rule that has grown too strict. Both kinds
 * go through one helper and share one ESLint instance.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Lints sample files with the project's own eslint.config.js, so a rule taken out of the
// configuration fails here.
const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * With `cwd` at the repository root, the config lookup and the relative sample paths don't depend
 * on the folder the tests are started from.
 */
const eslint = new ESLint({ cwd: repo });

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // The samples often import names they never use, so reports of other rules are dropped here and
  // can't upset the counts below. When ESLint returns no result, the list is empty.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'game-shape/imports')
    .map((m) => m.message);
}

/**
 * The specifiers in the samples are relative to this file's folder: `../../services/` means
 * src/services/ and `../match3/` means src/game/match3/. Moving this path to another depth would
 * change what the samples import.
 */
const RULES = 'src/game/knife_hit/knife_hit_game.ts';

describe('game-shape/imports', () => {
  // Each row holds a label for the test title, the path to lint under, the code and a pattern for
  // the message. The rows also vary the syntax (named import, bare import, `export from`,
  // `import()`), so a rule that stopped looking at one form fails here.
  it.each([
    ['React', RULES, "import { useState } from 'react';", /no React/],
    [
      'a service',
      RULES,
      "import { WalletService } from '../../services/wallet_service';",
      /a service/,
    ],
    ['the toolkit', RULES, "import { Ticker } from '../../ui/ticker';", /toolkit/],
    [
      'a web adapter',
      RULES,
      "import { createWebAudio } from '../../platform/web/web_audio';",
      /web adapter/,
    ],
    [
      'a widget',
      'src/game/match3/match3_painter.ts',
      "export { x } from '../../widgets/y';",
      /widgets/,
    ],
    [
      'the platform locator',
      RULES,
      "import { platform } from '../../platform/platform';",
      /platform beyond/,
    ],
    ['another game', RULES, "import { Match3Game } from '../match3/match3_game';", /another game/],
    [
      'another game, from a screen',
      'src/game/knife_hit/knife_hit_screen.tsx',
      "import '../match3/match3.css';",
      /another game/,
    ],
    [
      'a game, from a shared file',
      'src/game/scheduler.ts',
      "const m = import('./knife_hit/knife_hit_game');",
      /import no game/,
    ],
    [
      'a service, from the Bubble Shooter engine',
      'src/game/bubble_shooter/bubble_physics_engine.ts',
      "import '../../services/sound_service';",
      /a service/,
    ],
    [
      'the toolkit, from the Bubble Shooter rules',
      'src/game/bubble_shooter/bubble_game_controller.ts',
      "import { useNavigator } from '../../ui/navigator';",
      /toolkit/,
    ],
    [
      'React, from the Bubble Shooter layout',
      'src/game/bubble_shooter/bubble_layout.ts',
      "import { useMemo } from 'react';",
      /no React/,
    ],
    [
      'another game, from a Bubble Shooter dialog',
      'src/game/bubble_shooter/victory_dialog.tsx',
      "import { Match3Game } from '../match3/match3_game';",
      /another game/,
    ],
    [
      'src/screens/, from a game screen',
      'src/game/knife_hit/knife_hit_screen.tsx',
      "import { BackButton } from '../../screens/back_button';",
      /nothing of src\/screens\/.*route id/,
    ],
    [
      'src/screens/, lazily from a Bubble Shooter screen',
      'src/game/bubble_shooter/main_menu_screen.tsx',
      "const m = import('../../screens/missions_screen');",
      /nothing of src\/screens\//,
    ],
    [
      'a game, from the hub',
      'src/screens/rozavi_hub_screen.tsx',
      "const m = import('../game/bubble_shooter/main_menu_screen');",
      /src\/screens\/ imports nothing of src\/game\//,
    ],
    [
      'a game rule, from a test of src/screens/',
      'src/screens/open_game.test.ts',
      "import { LevelData } from '../game/bubble_shooter/level_data';",
      /src\/screens\/ imports nothing of src\/game\//,
    ],
  ])('refuses %s', async (_what, file, code, message) => {
    const found = await problems(file, code);
    // Exactly one report is expected, even where two bans could overlap: `platform/web/web_audio`
    // lies inside src/platform/ but must give only the web adapter message.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  // The near misses matter here: `platform/ports` passes while `platform/platform` is refused
  // above, and `../scheduler` leaves the game's folder without entering another game's.
  it('lets rules use models, config, content, the ports, shared game files and their own folder', async () => {
    const code = [
      "import { GameIds } from '../../models/game_ids';",
      "import { GAME_CATALOGUE } from '../../content/game_catalogue';",
      "import type { Random } from '../../platform/ports';",
      "import type { Scheduler } from '../scheduler';",
      "import { KNIFE_SPEED } from './knife_hit_config';",
      'export const used = [GameIds, GAME_CATALOGUE, KNIFE_SPEED];',
      'export type Used = Random | Scheduler;',
    ].join('\n');
    // Comparing with an empty array, not just a length, makes a failure print the unexpected
    // messages.
    expect(await problems(RULES, code)).toEqual([]);
  });

  // React, src/ui/ and the wallet service are each refused above for knife_hit_game.ts; here only
  // the linted path differs, so this pins the exemption to the screen file.
  it('lets the screen use React, the toolkit and the services', async () => {
    const code = [
      "import { useState } from 'react';",
      "import { CanvasView } from '../../ui/canvas_view';",
      "import { WalletService } from '../../services/wallet_service';",
      "import { KnifeHitGame } from './knife_hit_game';",
      'export const used = [useState, CanvasView, WalletService, KnifeHitGame];',
    ].join('\n');
    expect(await problems('src/game/knife_hit/knife_hit_screen.tsx', code)).toEqual([]);
  });

  // The widget import is accepted for this dialog, though the table refuses src/widgets/ to
  // match3_painter.ts.
  it("lets a game's dialogs and screen pieces use React, the toolkit, services and their folder", async () => {
    const code = [
      "import { useState } from 'react';",
      "import { useRoutes } from '../../ui/routes';",
      "import { StorageService } from '../../services/storage_service';",
      "import { BannerAdWidget } from '../../widgets/banner_ad_widget';",
      "import { useCloseDialog } from './bubble_dialog_actions';",
      'export const used = [useState, useRoutes, StorageService, BannerAdWidget, useCloseDialog];',
    ].join('\n');
    expect(await problems('src/game/bubble_shooter/pause_dialog.tsx', code)).toEqual([]);
  });

  it('lets the hub use the toolkit and the services, and the app route table name the games', async () => {
    const hub = [
      "import { useRoutes } from '../ui/routes';",
      "import { WalletService } from '../services/wallet_service';",
      "import { openGameBetweenAds } from './open_game';",
      'export const used = [useRoutes, WalletService, openGameBetweenAds];',
    ].join('\n');
    expect(await problems('src/screens/rozavi_hub_screen.tsx', hub)).toEqual([]);
    // This is the same specifier that the table refuses to the hub. From src/app/ it has to pass,
    // which shows that the ban depends on the importing folder and not on the target.
    const table = "export const m = () => import('../game/bubble_shooter/main_menu_screen');";
    expect(await problems('src/app/routes.tsx', table)).toEqual([]);
  });
});
