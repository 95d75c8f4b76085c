/** The id of each game: the source of its rewards and the key of its card in the hub. */
export const GameIds = {
  bubbleShooter: 'bubble_shooter',
  blockPuzzle: 'block_puzzle',
  match3: 'match3',
  game2048: 'game_2048',
  fpsShooter: 'fps_shooter',
  memoryFlip: 'memory_flip',
  knifeHit: 'knife_hit',
} as const;

export type GameId = (typeof GameIds)[keyof typeof GameIds];
