/** Lets lists be dragged with any pointer, mouse and trackpad included; returns the undo. */
export declare function installDragToScroll(): () => void;
