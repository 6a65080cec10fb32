// Shared setup of the unit tests: nothing global beyond what Angular's test builder provides.
export {};
