/**
 * Any use of the app by a person: a key (remote or keyboard), a touch, the mouse. The parental
 * lock's unlock lasts while these keep coming.
 */
export declare function watchUserActivity(onActivity: () => void): () => void;
