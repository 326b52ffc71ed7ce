// Imported first by main.ts, so that libuv's pool is sized before anything starts it.
import { sizeThreadPool } from './threadPool';

sizeThreadPool();
