// The app config as Node tests see it: no build-time extras, so the default address applies.
const Constants: { expoConfig: { extra?: Record<string, unknown> } | null } = { expoConfig: { extra: {} } };
export default Constants;
