// The Visual Cards screen, loaded with its route.
export { ImageOcclusionEditor } from './ImageOcclusionEditor';
