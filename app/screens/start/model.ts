// The start model hands the model runtime's effect functions to the registry.
import { appContext } from '../../core/appContext';
import type { EffectsCommandMap, Model, ModelAction } from '../../core/model';

const startModel = {
  namespace: 'start',
  state: {},
  effects: {
    *registerFx(_action: ModelAction, effects: EffectsCommandMap) {
      appContext.regFx(effects);
    },
  },
} satisfies Model<Record<string, never>>;

export default startModel;
