export {
  type BottomSheetOptions,
  closeAllModals,
  type DialogOptions,
  ModalHost,
  showAppBottomSheet,
  showAppDialog,
  useAnyModalOpen,
  useModalClose,
} from './modal_host';
export { clearSnackBars, hideCurrentSnackBar, SnackBarHost, type SnackBarOptions, showSnackBar } from './snackbar_host';
