export { EmptyState } from './EmptyState';
export { images, type ImageName } from './images';
export { LoadingOverlay } from './LoadingOverlay';
export { OptionListModal, type Option } from './OptionListModal';
export { TextInputLayout, type TextInputLayoutProps } from './TextInputLayout';
export { colors, fonts } from './theme';
