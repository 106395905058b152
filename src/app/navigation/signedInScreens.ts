// The signed-in screens that share most of their parts (profiles, chat links, Mivo requests,
// the logout question): one web bundle, since each module shared by two bundles would
// otherwise go into the common bundle every first screen loads.
export { ChatComponent } from '@/features/chats/screens/ChatComponent';
export { ChatsComponent } from '@/features/chats/screens/ChatsComponent';
export { MivosComponent } from '@/features/mivos/screens/MivosComponent';
export { MeComponent } from '@/features/profile/screens/MeComponent';
export { UserComponent } from '@/features/profile/screens/UserComponent';
export { SettingsComponent } from '@/features/settings/screens/SettingsComponent';
