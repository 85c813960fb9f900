import type { EngineChannel, Unsubscribe } from './EngineChannel';
import type {
  EngineArgs,
  EngineMethod,
  EngineTextReply,
  ZelvoraVpnEnginePlugin,
} from './definitions';

function replyText(reply: EngineTextReply | undefined): string | undefined {
  return reply?.value ?? undefined;
}

/** The engine channel over the Capacitor plugin: one plugin method per command. */
export function createPluginChannel(plugin: ZelvoraVpnEnginePlugin): EngineChannel {
  return {
    async invoke<M extends EngineMethod>(method: M, args: EngineArgs[M]): Promise<unknown> {
      switch (method) {
        case 'initialize':
          return plugin.initialize(args as EngineArgs['initialize']);
        case 'connect':
          return plugin.connect(args as EngineArgs['connect']);
        case 'disconnect':
          return plugin.disconnect();
        case 'stage':
          return replyText(await plugin.stage());
        case 'status':
          return replyText(await plugin.status());
        default:
          throw new Error(`engine: unknown command ${String(method)}`);
      }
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
