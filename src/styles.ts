import '../assets/styles/base.css';
