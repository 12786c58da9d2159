export {
  registerAccountSource,
  registerPreferenceSource,
  signedInUserId,
  useSignedInProfile,
  usePersonalizedWeights,
  useSignedInUserId,
} from './source';
export type { AccountSource, LimitProfile, PersonalizedWeights, PreferenceSource } from './source';
