import { it } from 'vitest';
import {
  appliesTo,
  ENGINE_CONTRACT,
  runContractCase,
  type EngineUnderTest,
} from './engineContract';

/** The engine contract as one Vitest test per case, inside the caller's `describe`. */
export function defineEngineContractTests(engine: EngineUnderTest): void {
  // A case waits for at most a few walks and one quiet spell.
  const timeout = engine.settleMs * 4 + engine.quietMs + 5000;
  for (const contractCase of ENGINE_CONTRACT) {
    it.skipIf(!appliesTo(contractCase, engine))(
      contractCase.name,
      () => runContractCase(engine, contractCase),
      timeout,
    );
  }
}
