package br.com.vellora.orcamento;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
