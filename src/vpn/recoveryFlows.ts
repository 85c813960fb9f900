import { moveTunnel, startConnection, type FlowContext, type HomeEngine } from './connectionFlows';
import { askAfterFailure, runWithProgress, showLoadingError } from './prompts';
import type { FailureStage } from './VPNStage';

/**
 * A random server in place of the current one, as the connect action picks one. Without one the
 * loading error shows and the tunnel is left as it is. Tells whether the move was made.
 */
export async function connectAnotherServer(
  context: FlowContext,
  home: HomeEngine,
): Promise<boolean> {
  const { ui, translate, connection } = context;
  const profile = await runWithProgress(ui, () => connection.fetchRandomProfile());
  if (!profile) {
    await showLoadingError(ui, translate);
    return false;
  }
  await moveTunnel(context, home, profile);
  return true;
}

/** A connected tunnel that carries nothing: the same server afresh. */
export async function reconnect(context: FlowContext, home: HomeEngine): Promise<void> {
  home.engine.disconnect();
  await startConnection(context, home);
}

/**
 * A failed connection attempt: the user tries again, tries another server, or stops. Whatever
 * does not lead to a new attempt stops the engine, so the screen returns to "Connect".
 */
export async function answerFailure(
  context: FlowContext,
  home: HomeEngine,
  stage: FailureStage,
): Promise<void> {
  const answer = await askAfterFailure(context.ui, context.translate, stage);
  // The engine takes a connect in a failed stage without being stopped first.
  if (answer === 'retry' && (await startConnection(context, home))) return;
  if (answer === 'another' && (await connectAnotherServer(context, home))) return;
  home.engine.disconnect();
}
