export {
  ChannelApi,
  type ChannelFile,
  channelCatalogue,
  channelFile,
  channelName,
  configureChannels,
  createConnectionError,
  defaultMessenger,
  failureText,
  findOperation,
  hostToModuleApi,
  type ImplOf,
  moduleToHostApi,
  type Operation,
  op,
  type ProxyOf,
  wrapResponse,
} from "./api";
export { ChannelCodec, CodecError, standardCodec } from "./codec";
export { PlatformError } from "./platform_error";
export {
  type ChannelEnum,
  type ChannelRecordBase,
  ChannelRecordError,
  channelEnum,
  channelRecord,
  deepEquals,
  hashValue,
} from "./record";
export { type ChannelType, type ChannelValue, t, type ValueOf } from "./types";
