import {
  ENGINE_REPLIES,
  type EngineArgs,
  type EngineMethod,
  type EngineReplies,
  type EngineTextReply,
  type ZelvoraVpnEnginePlugin,
} from './definitions';
import type { EngineChannel, Unsubscribe } from './EngineChannel';

/** What each plugin method resolves with: the text replies come wrapped, the others empty. */
type PluginReplies = {
  [M in EngineMethod]: EngineReplies[M] extends undefined ? void : EngineTextReply;
};

/** The plugin seen as one method per command, so that a command's method is found by its name. */
type PluginCalls = { [M in EngineMethod]: (options: EngineArgs[M]) => Promise<PluginReplies[M]> };

function valueOf(reply: void | EngineTextReply): unknown {
  return reply ? reply.value : undefined;
}

/** The engine channel over the Capacitor plugin: one plugin method per command. */
export function createPluginChannel(plugin: ZelvoraVpnEnginePlugin): EngineChannel {
  const calls: PluginCalls = plugin;
  return {
    async invoke<M extends EngineMethod>(
      method: M,
      args: EngineArgs[M],
    ): Promise<EngineReplies[M]> {
      return ENGINE_REPLIES[method](valueOf(await calls[method](args)));
    },

    onStage(listener: (text: string) => void): Unsubscribe {
      let removed = false;
      const handle = plugin.addListener('stage', (event) => {
        // A malformed event carries no stage to parse; passing it on would read as "disconnected".
        if (!removed && typeof event?.stage === 'string') listener(event.stage);
      });
      return () => {
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
