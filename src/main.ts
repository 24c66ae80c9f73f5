import './styles/base.css';

// The shell is not wired yet: the page keeps showing its static splash.
document.documentElement.dataset.booted = 'splash';
