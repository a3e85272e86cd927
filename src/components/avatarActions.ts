/** What the avatar preview's action sheet offers: a new picture from the camera or the album, or saving. */
export type AvatarAction = 'camera' | 'album' | 'save'
