import { ScalingMode, type ListPlayerEngine, type ListPlayerEngineFactory } from './engine';

/** Buffering, retry and cache settings of the shared player. */
export const PLAY_CONFIG = Object.freeze({
  networkRetryCount: 30,
  networkTimeout: 5000,
  maxBufferDuration: 20000,
  highBufferDuration: 2000,
  startBufferDuration: 10,
  enableLocalCache: true,
  clearShowWhenStop: true,
});

/** Creates the list player and configures it, in this order. */
export function initAliListPlayer(create: ListPlayerEngineFactory): ListPlayerEngine {
  const player = create();
  player.setConsoleLogEnabled(false);
  player.setNetworkBalance(true);
  player.setLoop(false);
  player.setScalingMode(ScalingMode.fill);
  player.setAutoPlay(true);
  player.enableHardwareDecoder(true);
  player.setFastStart(true);
  player.setConfig({ ...PLAY_CONFIG });
  return player;
}
