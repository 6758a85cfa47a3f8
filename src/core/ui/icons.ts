/** Icons that more than one screen must show alike. */
export { default as FilesIcon } from '@mui/icons-material/FolderCopyRounded';
