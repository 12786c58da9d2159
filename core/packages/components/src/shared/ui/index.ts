export { Button, buttonClassName, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Input, type InputProps } from './Input';
export { Select, type SelectOption, type SelectProps } from './Select';
export { Modal, MODAL_SIZE_CLASSES, type ModalProps, type ModalSize } from './Modal';
export { openModalCount, pushModal, removeModal, type ModalEntry } from './modalStack';
export { FocusLoop } from './FocusLoop';
export { Loader, type LoaderProps } from './Loader';
export { Tabs, TabList, Tab, TabPanel, useTabsContext, type TabsContextValue, type TabsProps } from './Tabs';
export { YouTubeIcon, type YouTubeIconProps } from './YouTubeIcon';
