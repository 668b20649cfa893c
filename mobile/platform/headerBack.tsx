import type { HeaderBackModule } from './headerBackTypes';

// The phones' own back buttons are sized for a finger already.
export const headerBack: HeaderBackModule['headerBack'] = undefined;
