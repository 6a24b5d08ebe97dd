// The platform list is the workbench's (loaded with the data-source tree); the dialog and chooser read it.
export { platformCache, loadPlatforms, getPlatformLogo } from '@workbench/datasource/data';
