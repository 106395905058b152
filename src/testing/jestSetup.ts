// Set-up shared by every test of the app project.
export {};
