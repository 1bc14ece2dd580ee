export { ProviderWidget, ProviderWidget2, type ModelSource, type ProviderWidgetProps, type ProviderWidget2Props } from './provider_widget';
export { useProvided, useMaybeProvided } from './provided_context';
