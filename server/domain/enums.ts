// The numeric codes the app sends and reads; only the members the service acts on are named.
export const Gender = { Default: 0, Male: 10, Female: 20, Both: 30 } as const;
export const MediaType = { Image: 0, Audio: 10 } as const;
export const MediaName = { ProfilePhoto: 0, PhotoInChat: 10, AudioInChat: 20 } as const;
export const ChatLineStatus = {
  Unsent: 0,
  Sent: 10,
  Delivered: 20,
  Read: 30,
  Retracted: 40,
  Deleted: 50,
} as const;
export const ChatLineType = { Text: 0, Photo: 10, Audio: 20, Gif: 30 } as const;
export const MivoStatus = {
  Pending: 0,
  Rejected: 10,
  Accepted: 20,
  ConsumerFulfilled: 30,
  ProviderFulfilled: 40,
  Closed: 50,
} as const;

/** Every value each profile set accepts, for validation of what a client writes. */
export const enumValues = {
  gender: [0, 10, 20, 30],
  sexuality: [0, 10, 20, 30, 40],
  reason: [0, 10, 20, 30, 40, 50, 60, 70, 80, 90],
  drinking: [0, 10, 20, 30, 40],
  smoking: [0, 10, 20, 30, 40, 50],
  bodyType: [0, 10, 20, 30, 40, 50, 60, 70],
  hairColor: [0, 10, 20, 30, 40, 50, 60, 70, 80, 90],
  hairLength: [0, 10, 20, 30, 40, 50, 60, 70],
  eyeColor: [0, 10, 20, 30, 40, 50, 60, 70],
  glassesOrContact: [0, 10, 20, 30, 40],
  endowmentLength: [0, 10, 20, 30, 40, 50],
  endowmentWidth: [0, 10, 20, 30, 40, 50],
  bustSize: [0, 10, 20, 30, 40, 50, 60, 70, 80],
  cupSize: [0, 10, 20, 30, 40, 50, 60],
  mivoStatus: [0, 10, 20, 30, 40, 50],
  chatLineType: [0, 10, 20, 30],
} as const;
